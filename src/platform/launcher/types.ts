/** Hands a URI to another installed app. */
export interface ExternalAppLauncher {
  canOpen(uri: string): Promise<boolean>;
  /** Opens the URI outside the app, in an app that is not a web browser; answers whether it did. */
  openExternalNonBrowser(uri: string): Promise<boolean>;
}
