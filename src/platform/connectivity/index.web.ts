// The browser preview's connectivity. On the device page the phone reports
// the kind its panel is set to (the browser going offline or online sets it
// to none or wifi there), so the page's own online and offline events are not
// heard. On a page of its own, online counts as wifi, offline as none.
import { devicePage, type DeviceLink } from '../device_page.web';
import { ConnectionKinds, type ConnectionKind, type ConnectivityFacility, type ConnectivityMonitor } from './types';
import { toApp } from '../../../protocol/preview';

const current = (): ConnectionKind => (navigator.onLine ? 'wifi' : 'none');

const isKind = (value: unknown): value is ConnectionKind =>
  typeof value === 'string' && (ConnectionKinds as readonly string[]).includes(value);

function deviceMonitor(device: DeviceLink): ConnectivityMonitor {
  return {
    onChange(listener) {
      let stopped = false;
      // Like a device's monitor, report the current kind soon after subscribing.
      void device.state.then((state) => {
        if (!stopped) listener(state.connection);
      });
      const stop = device.on(toApp.connection, (fields) => {
        if (isKind(fields.kind) && device.current) listener(fields.kind);
      });
      return () => {
        stopped = true;
        stop();
      };
    },
  };
}

export function browserConnectivityFor(device: () => DeviceLink | null): ConnectivityFacility {
  return {
    createMonitor(): ConnectivityMonitor {
      const link = device();
      if (link) return deviceMonitor(link);
      return {
        onChange(listener) {
          const report = () => listener(current());
          window.addEventListener('online', report);
          window.addEventListener('offline', report);
          const first = setTimeout(report, 0);
          return () => {
            clearTimeout(first);
            window.removeEventListener('online', report);
            window.removeEventListener('offline', report);
          };
        },
      };
    },
  };
}

export const browserConnectivity: ConnectivityFacility = browserConnectivityFor(devicePage);
