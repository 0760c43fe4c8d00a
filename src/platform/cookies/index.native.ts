// The device's cookie store: Android's CookieManager, through the app's own
// native module (modules/quenvarra-web-page), which also writes the cookies
// when the activity goes to the background. React Native's AppState tells
// when the app has gone to the background.
import { AppState } from 'react-native';

import { webPageModule } from '../web_page_module';
import type { CookieStore } from './types';

export const nativeCookies: CookieStore = {
  flush: () => webPageModule().flushCookies(),
  onAppBackground: (listener) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') listener();
    });
    return () => subscription.remove();
  },
};
