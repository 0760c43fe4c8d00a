import type { Unsubscribe } from '../connectivity/types';

export interface KeyboardMonitor {
  /** Each event: true when the on-screen keyboard has become visible. */
  onVisibilityChange(listener: (visible: boolean) => void): Unsubscribe;
}
