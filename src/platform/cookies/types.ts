// The web view's cookie store: a login the site made lives in its cookies,
// which the web view keeps in memory and writes to disk only now and then.
import type { Unsubscribe } from '../connectivity/types';

export interface CookieStore {
  /** Writes the web view's cookies to disk now; settles once they are written. */
  flush(): Promise<void>;
  /** Calls listener each time the app goes to the background (home button, another app, the app switcher). */
  onAppBackground(listener: () => void): Unsubscribe;
}
