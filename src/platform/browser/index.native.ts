// Browser tabs on the device: Android's Custom Tabs through expo-web-browser,
// and the app's own links through React Native's Linking.
import { openBrowserAsync } from 'expo-web-browser';
import { Linking } from 'react-native';

import type { BrowserTabs } from './types';

/** Whether the link that started the app has been handed on (once a run). */
let startLinkHandedOn = false;

export const nativeBrowserTabs: BrowserTabs = {
  async open(url) {
    // In the app's own task (no task of its own): the app's link that comes
    // back brings the app's activity to the front and closes the tab above it,
    // and back from the tab returns to the app.
    await openBrowserAsync(url, { createTask: false, showTitle: true });
  },

  onAppLink(listener) {
    let listening = true;
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => listener(url));
    if (!startLinkHandedOn) {
      // The link that started the app, handed on once like one that comes in:
      // Android may end the app's process while the visitor is in the tab, and
      // the link back then starts the app anew instead of reaching it running.
      startLinkHandedOn = true;
      Linking.getInitialURL().then(
        (url) => {
          if (listening && url) listener(url);
        },
        () => {},
      );
    }
    return () => {
      listening = false;
      subscription.remove();
    };
  },
};
