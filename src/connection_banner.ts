// The red "No Connection" bar: shown while the device has neither wifi nor
// mobile data, hidden 3 s after either is back. At most one banner bar is
// shown or queued at a time, and a hide only happens if the connection did
// not drop again in the meantime.
import { debugLine } from './console';
import { isConnected, printConnectionKind, type ConnectivityMonitor } from './platform/connectivity/types';
import { CustomSnackBar, type SnackBarContext } from './screens/snackbar';
import type { SnackBarEntry } from './screens/snackbar_host';
import { siteConfig } from './site_config';

/** "No Connection" unless site.config.json's texts say otherwise. */
export const noConnectionMessage = siteConfig.texts.noConnection;
export const noConnectionColor = 0xfff44336;
/** Five days: the bar stays until the connection is back. */
export const noConnectionSeconds = 432000;
export const hideAfterReconnectMs = 3000;

export function attachConnectionBanner(monitor: ConnectivityMonitor, context: SnackBarContext): () => void {
  let bar: SnackBarEntry | null = null;
  let pendingHide: ReturnType<typeof setTimeout> | null = null;

  const cancelHide = () => {
    if (pendingHide) clearTimeout(pendingHide);
    pendingHide = null;
  };

  const unsubscribe = monitor.onChange((kind) => {
    debugLine(`-------------------------internet-----------------${printConnectionKind(kind)}`);
    if (isConnected(kind)) {
      pendingHide ??= setTimeout(() => {
        pendingHide = null;
        if (bar) context.snackBars.withdraw(bar);
        bar = null;
      }, hideAfterReconnectMs);
      return;
    }
    cancelHide();
    // The user may have closed the bar, or it ran its time: then show a new one.
    if (!bar || !context.snackBars.holds(bar)) {
      bar = CustomSnackBar.show(context, noConnectionMessage, noConnectionColor, noConnectionSeconds);
    }
  });

  return () => {
    cancelHide();
    unsubscribe();
  };
}
