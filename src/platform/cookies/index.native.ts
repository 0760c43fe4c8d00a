// The device's cookie store: Android's CookieManager, through the app's own
// native module (modules/quenvarra-web-page), which also writes the cookies
// when the activity goes to the background. React Native's AppState tells
// when the app has gone to the background.
import { requireNativeModule } from 'expo';
import { AppState } from 'react-native';

import type { CookieStore } from './types';

/** The app's own native module (modules/quenvarra-web-page/android). */
export interface WebPageModule {
  flushCookies(): Promise<void>;
  printPage(jobName: string): Promise<void>;
}

/** Looked up at the first call: the module is loaded once the app runs. */
export const webPageModule = (): WebPageModule => requireNativeModule<WebPageModule>('QuenvarraWebPage');

export const nativeCookies: CookieStore = {
  flush: () => webPageModule().flushCookies(),
  onAppBackground: (listener) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') listener();
    });
    return () => subscription.remove();
  },
};
