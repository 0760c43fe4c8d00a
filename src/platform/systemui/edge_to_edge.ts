import type { SystemUi } from './types';

/** The device's and the browser preview's system UI: the colour is kept here and painted by StatusBarPaint. */
export class EdgeToEdgeSystemUi implements SystemUi {
  statusBarColor: number | null = null;
  private listeners = new Set<() => void>();

  setStatusBarColor(argb: number): void {
    if (argb === this.statusBarColor) return;
    this.statusBarColor = argb;
    for (const listener of [...this.listeners]) listener();
  }

  onStatusBarColorChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
