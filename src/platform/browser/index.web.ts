// The browser preview's browser tabs. On the device page the tab is a sheet
// over the app's screen, and the link it sends the visitor back through comes
// from there; a browser tab alone opens the page in a tab of its own, and no
// link comes back.
import { siteConfig } from '../../site_config';
import { devicePage, type DeviceLink } from '../device_page.web';
import type { BrowserTabs } from './types';
import { toApp, toDevicePage } from '../../../protocol/preview';

export function browserTabsFor(device: () => DeviceLink | null): BrowserTabs {
  return {
    async open(url) {
      const link = device();
      if (link) link.send(toDevicePage.browserOpen, { url, appScheme: siteConfig.appScheme });
      // With noopener the browser answers null whether or not it opened the tab.
      else window.open(url, '_blank', 'noopener');
    },
    onAppLink(listener) {
      const link = device();
      if (!link) return () => {};
      return link.on(toApp.appLink, ({ url }) => {
        if (typeof url === 'string') listener(url);
      });
    },
  };
}

export const browserBrowserTabs: BrowserTabs = browserTabsFor(devicePage);
