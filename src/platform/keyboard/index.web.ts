// The browser preview's keyboard monitor. On the device page the phone's
// panel shows and hides an on-screen keyboard of a given height, and the
// monitor reports it as a phone's does: the inset first, then the visibility.
// On a page of its own it never reports a keyboard: the preview is served on
// 127.0.0.1, so it opens in a desktop browser on this machine, where no
// on-screen keyboard covers the page, and guessing one from the visual
// viewport would mistake pinch-zoom and window resizes for a keyboard.
import type { Unsubscribe } from '../connectivity/types';
import { devicePage, type DeviceLink, type DeviceState } from '../device_page.web';
import type { KeyboardMonitor } from './types';
import { toApp } from '../../../protocol/preview';

const nothing = () => {};

export class DeviceKeyboard implements KeyboardMonitor {
  private inset = 0;
  private visible = false;
  private readonly visibilityListeners = new Set<(visible: boolean) => void>();
  private readonly insetListeners = new Set<(inset: number) => void>();

  constructor(device: DeviceLink) {
    void device.state.then((state) => this.apply(state.keyboard));
    device.on(toApp.keyboard, (fields) => this.apply(fields.keyboard as DeviceState['keyboard']));
  }

  private apply(keyboard: DeviceState['keyboard'] | undefined): void {
    if (!keyboard) return;
    const visible = Boolean(keyboard.visible);
    const inset = visible ? Math.max(0, Number(keyboard.height) || 0) : 0;
    if (inset !== this.inset) {
      this.inset = inset;
      for (const listener of [...this.insetListeners]) listener(inset);
    }
    if (visible !== this.visible) {
      this.visible = visible;
      for (const listener of [...this.visibilityListeners]) listener(visible);
    }
  }

  onVisibilityChange(listener: (visible: boolean) => void): Unsubscribe {
    this.visibilityListeners.add(listener);
    return () => this.visibilityListeners.delete(listener);
  }

  bottomInset(): number {
    return this.inset;
  }

  onBottomInsetChange(listener: (inset: number) => void): Unsubscribe {
    this.insetListeners.add(listener);
    return () => this.insetListeners.delete(listener);
  }
}

const noKeyboard: KeyboardMonitor = {
  onVisibilityChange: () => nothing,
  bottomInset: () => 0,
  onBottomInsetChange: () => nothing,
};

let deviceKeyboard: DeviceKeyboard | null = null;

/** The device page's keyboard when there is one, otherwise none; chosen at the first call. */
export const browserKeyboard: KeyboardMonitor = {
  onVisibilityChange: (listener) => monitor().onVisibilityChange(listener),
  bottomInset: () => monitor().bottomInset(),
  onBottomInsetChange: (listener) => monitor().onBottomInsetChange(listener),
};

function monitor(): KeyboardMonitor {
  const device = devicePage();
  if (!device) return noKeyboard;
  deviceKeyboard ??= new DeviceKeyboard(device);
  return deviceKeyboard;
}
