// The values of site.config.json that the app's code reads, taken from the
// file itself when the bundle is built (the build checks the file first:
// app.config.ts stops on a wrong value). Colours become ARGB numbers
// (0xAARRGGBB), the form the app's code uses.
import file from '../site.config.json';

export interface SiteConfig {
  readonly name: string;
  readonly packageId: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly startUrl: string;
  readonly assetLoaderDomain: string;
  readonly userAgentName: string;
  readonly colors: {
    readonly seed: number;
    readonly splashBackground: number;
    readonly statusBar: number;
    readonly progressBar: number;
  };
  readonly notificationChannelName: string;
  readonly feedCollection: string;
  readonly externalSchemes: readonly string[];
  readonly appLinks: readonly string[];
  /** What the website may ask the phone for; a switch the file leaves out keeps its default. */
  readonly webPermissions: { readonly geolocation: boolean; readonly camera: boolean; readonly microphone: boolean };
  /** Whether a pull at the top of the page reloads it (off unless the file turns it on). */
  readonly pullToRefresh: boolean;
  /** The texts the app itself shows, in the owner's words; a text the file leaves out keeps its default. */
  readonly texts: AppTexts;
  /** Hosts whose pages open in a browser tab over the app (the sign-in hosts that refuse web views, by default). */
  readonly browserHosts: readonly string[];
  /** Where a tapped link to a host outside the site's own opens: here ("app", the default) or in a browser tab. */
  readonly otherSites: 'app' | 'browser';
  /** More hosts of the site itself, besides the start URL's and appLinks (none by default). */
  readonly siteHosts: readonly string[];
  /** The scheme of the app's own links ("<scheme>://open?url=…"): the package id in lower case, "_" as "-". */
  readonly appScheme: string;
}

/** Every text the app itself shows; an empty feed says nothing (null) unless the file gives feedEmpty. */
export interface AppTexts {
  readonly noConnection: string;
  readonly exitQuestion: string;
  readonly exitYes: string;
  readonly exitNo: string;
  readonly downloadStarting: string;
  readonly noApp: string;
  readonly feedTitle: string;
  readonly feedEmpty: string | null;
  readonly feedMissingTitle: string;
  readonly feedMissingText: string;
  /** The notification channel's name in Android's settings: notificationChannelName unless the file gives it. */
  readonly notificationChannel: string;
}

/** The texts as the app shows them when the file leaves them out. */
export const defaultTexts: Omit<AppTexts, 'notificationChannel'> = {
  noConnection: 'No Connection',
  exitQuestion: 'Do you want to exit?',
  exitYes: 'Yes',
  exitNo: 'No',
  downloadStarting: 'Downloading Start Soon',
  noApp: 'No app on this phone can open this link',
  feedTitle: 'Notifications',
  feedEmpty: null,
  feedMissingTitle: 'Missing Data',
  feedMissingText: 'Notification data is incomplete.',
};

/** The hosts whose pages open in a browser tab when the file lists none: sign-in pages that refuse web views. */
export const defaultBrowserHosts: readonly string[] = [
  'accounts.google.com',
  'appleid.apple.com',
  'www.facebook.com',
  'm.facebook.com',
];

/** "#rrggbb" (opaque) or "#aarrggbb" as 0xAARRGGBB. */
export function argbOf(text: string): number {
  const hex = text.slice(1);
  return parseInt(hex.length === 6 ? `ff${hex}` : hex, 16) >>> 0;
}

const { colors } = file;
/** The file may leave webPermissions (or any of its switches) out. */
const webPermissions: Partial<SiteConfig['webPermissions']> =
  (file as { webPermissions?: Partial<SiteConfig['webPermissions']> }).webPermissions ?? {};
/** The optional keys of the file this reader takes, as the file may hold them. */
const optional = file as { pullToRefresh?: boolean; texts?: Partial<AppTexts> };
/** The link rules the file may leave out. */
const linkRules = file as { browserHosts?: string[]; otherSites?: 'app' | 'browser'; siteHosts?: string[] };

export const siteConfig: SiteConfig = {
  name: file.name,
  packageId: file.packageId,
  versionName: file.versionName,
  versionCode: file.versionCode,
  startUrl: file.startUrl,
  assetLoaderDomain: file.assetLoaderDomain,
  userAgentName: file.userAgentName,
  colors: {
    seed: argbOf(colors.seed),
    splashBackground: argbOf(colors.splashBackground),
    statusBar: argbOf(colors.statusBar),
    progressBar: argbOf(colors.progressBar),
  },
  notificationChannelName: file.notificationChannelName,
  feedCollection: file.feedCollection,
  externalSchemes: file.externalSchemes,
  appLinks: file.appLinks,
  webPermissions: {
    geolocation: webPermissions.geolocation ?? true,
    camera: webPermissions.camera ?? false,
    microphone: webPermissions.microphone ?? false,
  },
  pullToRefresh: optional.pullToRefresh ?? false,
  texts: { ...defaultTexts, notificationChannel: file.notificationChannelName, ...optional.texts },
  browserHosts: linkRules.browserHosts ?? defaultBrowserHosts,
  otherSites: linkRules.otherSites ?? 'app',
  siteHosts: linkRules.siteHosts ?? [],
  appScheme: file.packageId.toLowerCase().replace(/_/g, '-'),
};
