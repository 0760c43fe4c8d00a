// Browser tabs on the device: Android's Custom Tabs through expo-web-browser,
// and the app's own links through React Native's Linking.
import { openBrowserAsync } from 'expo-web-browser';
import { Linking } from 'react-native';

import type { BrowserTabs } from './types';

export const nativeBrowserTabs: BrowserTabs = {
  async open(url) {
    // In the app's own task (no task of its own): the app's link that comes
    // back brings the app's activity to the front and closes the tab above it,
    // and back from the tab returns to the app.
    await openBrowserAsync(url, { createTask: false, showTitle: true });
  },

  onAppLink(listener) {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => listener(url));
    return () => subscription.remove();
  },
};
