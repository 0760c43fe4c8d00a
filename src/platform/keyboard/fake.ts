import type { KeyboardMonitor } from './types';

export class FakeKeyboard implements KeyboardMonitor {
  private listeners: ((visible: boolean) => void)[] = [];

  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  get subscriberCount(): number {
    return this.listeners.length;
  }

  emit(visible: boolean): void {
    for (const listener of [...this.listeners]) listener(visible);
  }
}
