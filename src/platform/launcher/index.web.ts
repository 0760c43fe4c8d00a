// A browser cannot tell which apps are installed: only web links can be opened.
import type { ExternalAppLauncher } from './types';

const isWebLink = (uri: string) => /^https?:/i.test(uri);

export const browserLauncher: ExternalAppLauncher = {
  async canOpen(uri) {
    return isWebLink(uri);
  },
  async openExternalNonBrowser(uri) {
    return window.open(uri, '_blank', 'noopener') !== null;
  },
};
