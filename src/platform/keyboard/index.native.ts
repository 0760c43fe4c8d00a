// The on-screen keyboard, from React Native's keyboard events. Android sends
// only the "did" events; a change of height while the keyboard is up comes as
// another keyboardDidShow.
import { Keyboard, type KeyboardEvent } from 'react-native';

import type { Unsubscribe } from '../connectivity/types';
import type { KeyboardMonitor } from './types';

export class NativeKeyboardMonitor implements KeyboardMonitor {
  private readonly visibilityListeners = new Set<(visible: boolean) => void>();
  private readonly insetListeners = new Set<(inset: number) => void>();
  private inset = 0;
  private attached = false;

  onVisibilityChange(listener: (visible: boolean) => void): Unsubscribe {
    return this.add(this.visibilityListeners, listener);
  }

  bottomInset(): number {
    return this.inset;
  }

  onBottomInsetChange(listener: (inset: number) => void): Unsubscribe {
    return this.add(this.insetListeners, listener);
  }

  private add<T>(listeners: Set<T>, listener: T): Unsubscribe {
    this.attach();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  /** Listens to the keyboard from the first subscription on, for the rest of the process. */
  private attach(): void {
    if (this.attached) return;
    this.attached = true;
    Keyboard.addListener('keyboardDidShow', (event: KeyboardEvent) => this.report(true, event.endCoordinates.height));
    Keyboard.addListener('keyboardDidHide', () => this.report(false, 0));
  }

  /** The inset first, so that a screen redrawn for the visibility event already reads the new height. */
  private report(visible: boolean, inset: number): void {
    if (inset !== this.inset) {
      this.inset = inset;
      for (const listener of [...this.insetListeners]) listener(inset);
    }
    for (const listener of [...this.visibilityListeners]) listener(visible);
  }
}
