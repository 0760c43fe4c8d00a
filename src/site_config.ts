// Written by npm run brand from site.config.json: do not edit (change the file and run it again).
/** The values of site.config.json that the app's code reads; colours are ARGB numbers (0xAARRGGBB). */
export interface SiteConfig {
  readonly name: string;
  readonly packageId: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly startUrl: string;
  readonly assetLoaderDomain: string;
  readonly userAgentName: string;
  readonly colors: { readonly seed: number; readonly splashBackground: number; readonly statusBar: number; readonly progressBar: number };
  readonly notificationChannelName: string;
  readonly feedCollection: string;
  readonly externalSchemes: readonly string[];
  readonly appLinks: readonly string[];
}

export const siteConfig: SiteConfig = {
  name: "Quenvarra",
  packageId: "app.quenvarra.android",
  versionName: "0.1.0",
  versionCode: 1,
  startUrl: "https://quenvarra.app/",
  assetLoaderDomain: "https://appassets.androidplatform.net",
  userAgentName: "Corvantis Radio",
  colors: {
    seed: 0xff4caf50,
    splashBackground: 0xff010624,
    statusBar: 0xffffc107,
    progressBar: 0xff4caf50,
  },
  notificationChannelName: "Test Channel",
  feedCollection: "notifications",
  externalSchemes: [],
  appLinks: [],
};
