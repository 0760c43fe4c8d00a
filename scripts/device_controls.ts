// window.device, the device page's scripting interface, as far as the scripts
// that drive the device page call it: the store's screenshots and the README's
// picture. The device page defines it; these scripts run in Node and reach it
// only through page.evaluate, so its type is written here.

/** A notification in the device page's shade, as window.device lists it (newest first). */
export interface ShadeNotification {
  /** 'system' for a push message the system shows, 'app' for the app's own notification. */
  source: 'system' | 'app';
  /** The system's "fcm-N", or the app's own number. */
  id: string | number;
  title: string;
  body: string;
}

/** The calls of window.device that the scripts make. */
export interface DeviceControls {
  setAppState(state: 'foreground' | 'background' | 'closed'): void;
  notifications(): ShadeNotification[];
  openNotification(index: number): void;
  /** Installs or removes the app that opens a URI scheme ('whatsapp'). */
  setAppInstalled(scheme: string, installed: boolean): void;
  /** Each URI handed to another app, in order. */
  externalLaunches(): string[];
  downloads(): { url: string; name: string }[];
}

/** The device page's window, with its window.device. */
export type DeviceWindow = typeof window & { device: DeviceControls };
