// The back button in the browser preview. A browser has no system back
// button for a page: the preview's device page draws one under the phone and
// sends each press to the app's page as a message. As on a device, the
// listeners are asked newest first; one that answers true has handled the
// press, and a press nobody handles leaves the app.
import type { Unsubscribe } from '../connectivity/types';
import { messageKey, toApp, toDevicePage } from '../../../protocol/preview';

let listeners: (() => boolean)[] = [];

export function onHardwareBack(listener: () => boolean): Unsubscribe {
  listeners.push(listener);
  return () => {
    listeners = listeners.filter((l) => l !== listener);
  };
}

/** One press of the back button; answers whether a listener handled it. */
export function pressHardwareBack(): boolean {
  for (const listener of [...listeners].reverse()) {
    if (listener()) return true;
  }
  leaveApp();
  return false;
}

const insideDevicePage = () => window.parent !== window;

/** Leaves the app: the device page shows the phone without it; a page of its own is closed if it may be. */
export function leaveApp(): void {
  if (insideDevicePage()) {
    window.parent.postMessage({ [messageKey]: toDevicePage.appClosed }, window.location.origin);
  } else {
    window.close();
  }
}

/** Takes the back presses that the device page around this page sends. */
export function listenForPreviewBackButton(): Unsubscribe {
  const onMessage = (event: MessageEvent) => {
    if (event.source !== window.parent || event.origin !== window.location.origin) return;
    const data: unknown = event.data;
    if (
      typeof data === 'object' &&
      data !== null &&
      (data as Record<string, unknown>)[messageKey] === toApp.hardwareBack
    ) {
      pressHardwareBack();
    }
  };
  window.addEventListener('message', onMessage);
  return () => window.removeEventListener('message', onMessage);
}
