// Renders a web-shell screen the way the root application places it: bound to a
// StateContainer, inside a safe area with the given insets and the app's theme,
// under a dialog layer and a snack-bar host.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import type { ConnectionKind } from '../platform/connectivity/types';
import {
  ConnectivityResultProvider,
  StateContainer,
  StateScope,
  overrideWithBuilder,
  overrideWithValue,
  sharedPreferencesProvider,
} from '../provider/provider';
import { lightTheme } from '../theme';
import { DialogLayerHost } from '../screens/dialog_layer';
import { SnackBarHost } from '../screens/snackbar_host';

/** A container as start-up makes it, with the connection cell starting at the given kind. */
export function makeContainer(connection: ConnectionKind = 'none'): StateContainer {
  return new StateContainer([
    overrideWithValue(sharedPreferencesProvider, { getBool: () => null }),
    overrideWithBuilder(ConnectivityResultProvider, () => connection),
  ]);
}

export const deviceInsets: EdgeInsets = { top: 24, bottom: 16, left: 0, right: 0 };

export function renderScreen(
  screen: ReactElement,
  { container = makeContainer(), insets = deviceInsets }: { container?: StateContainer; insets?: EdgeInsets } = {},
) {
  const result = render(
    <StateScope container={container}>
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 720 }, insets }}>
        <PaperProvider theme={lightTheme}>
          <DialogLayerHost>
            <SnackBarHost testID="app-snack-bars">{screen}</SnackBarHost>
          </DialogLayerHost>
        </PaperProvider>
      </SafeAreaProvider>
    </StateScope>,
  );
  return { ...result, container };
}
