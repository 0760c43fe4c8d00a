// The toolkit link on a device and in the browser: React Native registers the
// root component at once, so it draws nothing until start-up hands over the UI;
// until then the launch screen stays up (the system's splash on a device, the
// page's own in the browser).
import type { ReactElement } from 'react';
import { useEffect, useSyncExternalStore } from 'react';

import { hideLaunchScreen, keepLaunchScreen } from './launch_screen';
import type { ToolkitFacility } from './types';

let shown: ReactElement | null = null;
const listeners = new Set<() => void>();

export const toolkit: ToolkitFacility = {
  prepare() {
    keepLaunchScreen();
  },
  show(root) {
    shown = root;
    for (const listener of [...listeners]) listener();
    hideLaunchScreen();
  },
};

let started = false;

/**
 * The registered root component: it starts the program when it is first
 * mounted, and shows whatever start-up has handed over (nothing until then).
 * A context that never mounts it (the push service's background context) never
 * runs start-up.
 */
export function ToolkitRoot({ start }: { start: () => Promise<void> }) {
  useEffect(() => {
    if (started) return;
    started = true;
    void start();
  }, [start]);
  return useSyncExternalStore(
    (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    () => shown,
  );
}
