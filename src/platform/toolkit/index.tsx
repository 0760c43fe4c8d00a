// The toolkit link on a device and in the browser: React Native registers the
// root component at once, so it draws nothing until start-up hands over the UI;
// until then the native launch screen stays up.
import type { ReactElement } from 'react';
import { useSyncExternalStore } from 'react';
import * as SplashScreen from 'expo-splash-screen';

import type { ToolkitFacility } from './types';

let shown: ReactElement | null = null;
const listeners = new Set<() => void>();

export const toolkit: ToolkitFacility = {
  prepare() {
    SplashScreen.preventAutoHideAsync().catch(() => {
      // No launch screen to keep (the browser preview): nothing to do.
    });
  },
  show(root) {
    shown = root;
    for (const listener of [...listeners]) listener();
    SplashScreen.hideAsync().catch(() => {});
  },
};

/** The registered root component: whatever start-up has handed over, or nothing yet. */
export function ToolkitRoot() {
  return useSyncExternalStore(
    (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    () => shown,
  );
}
