// The on-screen keyboard on the device. Visibility comes from React Native's
// keyboard events (Android sends only the "did" events). The inset, the strip
// at the bottom of the screen that the keyboard covers, comes from the
// activity's "quenvarraKeyboardInset" events (plugins/with-keyboard-inset-events.ts):
// the IME's own bottom inset, navigation bar included, sent again at every
// change of height. React Native's height cannot serve for it: under
// edge-to-edge it leaves out the navigation bar, and on Android 11+ it is sent
// only when the keyboard appears. Until the activity has reported, the inset
// is React Native's height plus the bottom system-bar inset.
import { DeviceEventEmitter, Keyboard, type KeyboardEvent } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { Unsubscribe } from '../connectivity/types';
import type { KeyboardMonitor } from './types';

/** The device event the activity sends with the keyboard's inset in dp. */
export const keyboardInsetEvent = 'quenvarraKeyboardInset';

/** The bottom system-bar inset (the navigation bar), in dp. */
const startBottomInset = () => initialWindowMetrics?.insets.bottom ?? 0;

export class NativeKeyboardMonitor implements KeyboardMonitor {
  private readonly visibilityListeners = new Set<(visible: boolean) => void>();
  private readonly insetListeners = new Set<(inset: number) => void>();
  private inset = 0;
  private visible = false;
  /** The activity's latest report; null until it has sent one. */
  private reported: number | null = null;
  private attached = false;

  constructor(private readonly systemBarBottom: () => number = startBottomInset) {}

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
    Keyboard.addListener('keyboardDidShow', (event: KeyboardEvent) => {
      this.visible = true;
      // The activity may have reported the keyboard already; Android 10 and
      // older send keyboardDidShow again for a new height.
      const reported = this.reported ?? 0;
      this.setInset(reported > 0 ? reported : event.endCoordinates.height + this.systemBarBottom());
      this.emitVisibility(true);
    });
    Keyboard.addListener('keyboardDidHide', () => {
      this.visible = false;
      this.setInset(0);
      this.emitVisibility(false);
    });
    DeviceEventEmitter.addListener(keyboardInsetEvent, (inset: unknown) => {
      if (typeof inset !== 'number' || !Number.isFinite(inset) || inset < 0) return;
      this.reported = inset;
      // While hidden for React Native the strip is not shown; the next show takes the reported inset.
      if (this.visible) this.setInset(inset);
    });
  }

  /** The inset first, so that a screen redrawn for the visibility event already reads the new height. */
  private setInset(inset: number): void {
    if (inset === this.inset) return;
    this.inset = inset;
    for (const listener of [...this.insetListeners]) listener(inset);
  }

  private emitVisibility(visible: boolean): void {
    for (const listener of [...this.visibilityListeners]) listener(visible);
  }
}
