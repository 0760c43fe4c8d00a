// What a screen reaches above it: the nearest snack-bar host and the app's dialog layer.
import { useMemo } from 'react';

import { useDialogLayer, type DialogLayer } from './dialog_layer';
import type { SnackBarContext } from './snackbar';
import { useSnackBarQueue } from './snackbar_host';

export interface ScreenContext extends SnackBarContext {
  dialogs: DialogLayer;
}

export function useScreenContext(): ScreenContext {
  const snackBars = useSnackBarQueue();
  const dialogs = useDialogLayer();
  return useMemo(() => ({ snackBars, dialogs }), [snackBars, dialogs]);
}
