import type { Unsubscribe } from '../connectivity/types';

/**
 * The Android system bars. Under edge-to-edge the system draws the status bar
 * transparent over the app, so the colour that is set is painted by the app
 * itself, behind the status bar (see StatusBarPaint).
 */
export interface SystemUi {
  /** Colours the Android status bar (ARGB). */
  setStatusBarColor(argb: number): void;
  /** The colour last set; null until one is. */
  readonly statusBarColor: number | null;
  onStatusBarColorChange(listener: () => void): Unsubscribe;
}
