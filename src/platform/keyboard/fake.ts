import type { KeyboardMonitor } from './types';

export class FakeKeyboard implements KeyboardMonitor {
  private listeners: ((visible: boolean) => void)[] = [];
  private insetListeners: ((inset: number) => void)[] = [];
  private inset = 0;

  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  bottomInset(): number {
    return this.inset;
  }

  onBottomInsetChange(listener: (inset: number) => void): () => void {
    this.insetListeners.push(listener);
    return () => {
      this.insetListeners = this.insetListeners.filter((l) => l !== listener);
    };
  }

  get subscriberCount(): number {
    return this.listeners.length;
  }

  /** A visibility event alone, without changing the inset (e.g. a repeated report). */
  emit(visible: boolean): void {
    for (const listener of [...this.listeners]) listener(visible);
  }

  /** Changes the bottom view inset alone. */
  setInset(inset: number): void {
    if (inset === this.inset) return;
    this.inset = inset;
    for (const listener of [...this.insetListeners]) listener(inset);
  }

  /** The keyboard slides up: the inset grows to its height, then the visibility event. */
  show(height = 280): void {
    this.setInset(height);
    this.emit(true);
  }

  hide(): void {
    this.setInset(0);
    this.emit(false);
  }
}
