import type { Unsubscribe } from '../connectivity/types';

/** Browser tabs over the app (Custom Tabs on Android) and the links that bring the visitor back. */
export interface BrowserTabs {
  /** Opens an http(s) URL in a browser tab over the app; the app's own page stays as it is beneath. */
  open(url: string): Promise<void>;
  /**
   * Links to this app that come in while it runs (its own scheme's, or an app
   * link of the site), as they came: a browser tab sends the visitor back
   * through one. The link that started the app, if any, comes first, once a
   * run. Which of them are taken is the app's to decide.
   */
  onAppLink(listener: (url: string) => void): Unsubscribe;
}
