// Start-up and the root application.
import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  NavigationContainer,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { debugLine, printValue } from './console';
import { Fcm, onNavigatorReady } from './firebase/fcm';
import { navigatorKey, type RootStackParamList } from './navigator_key';
import { connectivityMonitor, facility } from './platform';
import { printConnectionKind, type ConnectionKind, type ConnectivityMonitor } from './platform/connectivity/types';
import type { PreferencesStore } from './platform/preferences/types';
import {
  ConnectivityResultProvider,
  StateContainer,
  StateScope,
  darkModeProvider,
  overrideWithBuilder,
  overrideWithValue,
  sharedPreferencesProvider,
  useWatch,
} from './provider/provider';
import { notificationsScreenOptions } from './screens/notification_screen_options';
import { NotificationsRoute } from './screens/notifications_route';
import { Stacki } from './screens/stack';
import { StatusBarPaint } from './platform/systemui/paint';
import { PhoneInsets } from './platform/systemui/phone_insets';
import { DialogLayerHost } from './screens/dialog_layer';
import { useScreenContext } from './screens/screen_context';
import { SnackBarHost } from './screens/snackbar_host';
import { attachConnectionBanner } from './connection_banner';
import { darkTheme, lightTheme } from './theme';
import { siteConfig } from './site_config';

export const appTitle = siteConfig.name;

/** A store with nothing in it, for a run whose preferences could not be opened. */
const emptyPreferences: PreferencesStore = { getBool: () => null };

/** Start-up goes on after a failed step, so that the website is still shown. */
async function waitForStep<T>(name: string, step: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await step();
  } catch (error) {
    debugLine(`Start-up step failed (${name}): ${printValue(error)}`);
    return fallback;
  }
}

/** Writes each reported kind into its cell and says it on the console. */
export function connectionListener(container: StateContainer, kind: ConnectionKind): void {
  container.controller(ConnectivityResultProvider).set(kind);
  if (kind === 'wifi' || kind === 'mobile') {
    debugLine(`-----------------------Main--internet-----------------${printConnectionKind(kind)}`);
  } else if (kind === 'none') {
    debugLine(`----------------------Main---internet-----------------${printConnectionKind(kind)}`);
  } else {
    debugLine('other--connect');
  }
}

/** The program's entry: brings the platform up in order, then hands the UI over. */
export async function main(): Promise<void> {
  facility('toolkit').prepare();
  await waitForStep('cloud-services client', () => facility('cloud').initializeApp(), undefined);
  await waitForStep('push set-up', () => Fcm.fireBaseNotifications(), undefined);
  const preferences = await waitForStep('preferences store', () => facility('preferences').open(), emptyPreferences);
  const monitor = connectivityMonitor();
  const initialConnection: ConnectionKind = 'none';
  const container = new StateContainer([
    overrideWithValue(sharedPreferencesProvider, preferences),
    overrideWithBuilder(ConnectivityResultProvider, () => initialConnection),
  ]);
  monitor.onChange((kind) => {
    connectionListener(container, kind);
    // A device token that start-up could not get (offline) is asked for again once the connection is back.
    Fcm.connectionReported(kind);
  });
  facility('toolkit').show(<OuterApp container={container} />);
}

/**
 * The outer application frame: the toolkit's default light theme whatever the
 * system says, its own dialog layer, and a plain page whose whole body is MyApp.
 * The page's snack-bar host is the one MyApp's own context reaches, so its bars
 * show over every screen of the root application.
 */
export function OuterApp({ container }: { container: StateContainer }) {
  return (
    <StateScope container={container}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PhoneInsets>
          <PaperProvider theme={MD3LightTheme}>
            <DialogLayerHost>
              <SnackBarHost testID="outer-snack-bars">
                <View style={styles.page} testID="outer-page">
                  <MyApp />
                </View>
              </SnackBarHost>
            </DialogLayerHost>
          </PaperProvider>
        </PhoneInsets>
      </SafeAreaProvider>
    </StateScope>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root application: title, themes, the navigator that navigatorKey reaches, Stacki first. */
export function MyApp() {
  const [state] = useState(() => ({ connectionMonitor: connectivityMonitor() as ConnectivityMonitor }));
  const context = useScreenContext();
  // First show: the connection banner, with this screen's own context (the outer page's host).
  // A layout effect runs before the screens below subscribe, so the banner is the
  // monitor's second subscriber, after start-up's listener and before the web view.
  useLayoutEffect(() => attachConnectionBanner(state.connectionMonitor, context), [state, context]);
  const dark = useWatch(darkModeProvider);
  const theme = dark ? darkTheme : lightTheme;
  const navigationTheme = dark
    ? NavigationDarkTheme
    : {
        ...NavigationLightTheme,
        colors: { ...NavigationLightTheme.colors, primary: theme.colors.primary, background: theme.colors.background },
      };
  return (
    <PaperProvider theme={theme}>
      <SnackBarHost testID="app-snack-bars">
        <NavigationContainer
          ref={navigatorKey}
          theme={navigationTheme}
          documentTitle={{ formatter: () => appTitle }}
          onReady={onNavigatorReady}
        >
          <Stack.Navigator initialRouteName="Stacki">
            <Stack.Screen name="Stacki" component={Stacki} options={{ headerShown: false, title: appTitle }} />
            <Stack.Screen name="Notifications" component={NotificationsRoute} options={notificationsScreenOptions} />
          </Stack.Navigator>
        </NavigationContainer>
        {/* Under edge-to-edge the status bar's colour is painted over every page, as the system bar would be. */}
        <StatusBarPaint />
      </SnackBarHost>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
