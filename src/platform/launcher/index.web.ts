// The browser preview's launcher. On the device page the phone's panel says
// which apps are installed (by the URI scheme they open) and lists every URI
// handed to one. A browser tab alone cannot tell which apps are installed:
// there only web links can be opened.
import { devicePage, type DeviceLink } from '../device_page.web';
import type { ExternalAppLauncher } from './types';
import { toDevicePage } from '../../../protocol/preview';

const isWebLink = (uri: string) => /^https?:/i.test(uri);
const schemeOf = (uri: string) => /^([a-z][a-z0-9+.-]*):/i.exec(uri)?.[1].toLowerCase() ?? null;

async function installed(device: DeviceLink, uri: string): Promise<boolean> {
  const scheme = schemeOf(uri);
  if (!scheme) return false;
  const { apps } = await device.state;
  return apps[scheme] === true;
}

export function browserLauncherFor(device: () => DeviceLink | null): ExternalAppLauncher {
  return {
    async canOpen(uri) {
      const link = device();
      if (link) return isWebLink(uri) || installed(link, uri);
      return isWebLink(uri);
    },
    async openExternalNonBrowser(uri) {
      const link = device();
      if (link) {
        // Web links would need a browser; only an installed app takes the URI.
        if (isWebLink(uri) || !(await installed(link, uri))) return false;
        link.send(toDevicePage.externalLaunch, { uri });
        return true;
      }
      return window.open(uri, '_blank', 'noopener') !== null;
    },
  };
}

export const browserLauncher: ExternalAppLauncher = browserLauncherFor(devicePage);
