// The browser preview's connectivity: online counts as wifi, offline as none.
import type { ConnectionKind, ConnectivityFacility, ConnectivityMonitor } from './types';

const current = (): ConnectionKind => (navigator.onLine ? 'wifi' : 'none');

export const browserConnectivity: ConnectivityFacility = {
  createMonitor(): ConnectivityMonitor {
    return {
      onChange(listener) {
        const report = () => listener(current());
        window.addEventListener('online', report);
        window.addEventListener('offline', report);
        // Like a device's monitor, report the current kind soon after subscribing.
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
