import type { SystemUi } from './types';

/** The device's and the browser preview's system UI: the colour is kept here and painted by StatusBarPaint. */
export class EdgeToEdgeSystemUi implements SystemUi {
  statusBarColor: number | null = null;
  private listeners = new Set<() => void>();

  setStatusBarColor(argb: number): void {
    if (argb === this.statusBarColor) return;
    this.statusBarColor = argb;
    this.announce(argb);
    for (const listener of [...this.listeners]) listener();
  }

  /** Where a phone's frame draws the bar (the browser preview's device page), it is told the colour. */
  protected announce(_argb: number): void {}

  onStatusBarColorChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
