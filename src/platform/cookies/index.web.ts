// The browser preview's cookie store: the browser writes the site's cookies
// itself, so there is nothing to flush; the page is hidden where a phone's
// app goes to the background.
import type { CookieStore } from './types';

export const browserCookies: CookieStore = {
  flush: async () => {},
  onAppBackground: (listener) => {
    const onChange = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
