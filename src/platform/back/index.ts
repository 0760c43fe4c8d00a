// The system back button. Listeners are asked newest first; one that answers
// true has handled the press. Dialogs and the navigator register their own.
import { BackHandler } from 'react-native';

import type { Unsubscribe } from '../connectivity/types';

export function onHardwareBack(listener: () => boolean): Unsubscribe {
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}

/** Leaves the app, as a back press at its first screen does. */
export function leaveApp(): void {
  BackHandler.exitApp();
}
