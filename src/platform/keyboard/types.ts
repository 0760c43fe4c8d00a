import type { Unsubscribe } from '../connectivity/types';

export interface KeyboardMonitor {
  /** Each event: true when the on-screen keyboard has become visible. */
  onVisibilityChange(listener: (visible: boolean) => void): Unsubscribe;
  /**
   * The current bottom view inset: the height in logical pixels of the strip at
   * the bottom of the screen that the on-screen keyboard covers; 0 while it is hidden.
   */
  bottomInset(): number;
  /** Each change of the bottom view inset. */
  onBottomInsetChange(listener: (inset: number) => void): Unsubscribe;
}
