// The browser preview's share sheet: the device page shows it as a phone
// would, with what the page shared, until an app is picked or it is dismissed.
// Outside the device page there is no share sheet.
import { showDeviceSheet } from '../device_page.web';
import type { ShareSheet } from './types';

export const browserShareSheet: ShareSheet = {
  share: async ({ title, text, url, files }) => {
    const shown = showDeviceSheet('share', {
      title,
      text,
      url,
      files: files.map(({ name, type }) => ({ name, type })),
    });
    if (!shown) return { failed: 'No share sheet outside the device page' };
    return (await shown) === 'shared' ? 'shared' : 'dismissed';
  },
};
