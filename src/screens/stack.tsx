// The screen stack: the home screen at the bottom, the loading overlay above it
// while the first page loads (and in any case for the first 3 s), and the
// offline overlay on top while there is no connection.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  ConnectivityResultProvider,
  useWatch,
  webViewloadingProvider,
  webViewProgressProvider,
} from '../provider/provider';
import { Home } from './home';
import { Splash } from './splash_screen';

/** How long the loading overlay stays at the least, from the stack's first show. */
export const splashHoldMs = 3000;

// Built once: a redraw of the stack does not redraw the layers themselves.
const home = <Home />;
const loadingOverlay = <Splash />;
const offlineOverlay = <Splash />;

export function Stacki() {
  const [splashHold, setSplashHold] = useState(true);
  const loading = useWatch(webViewloadingProvider);
  // Watched so that each progress report redraws the stack; it decides no layer.
  useWatch(webViewProgressProvider);
  const connection = useWatch(ConnectivityResultProvider);

  useEffect(() => {
    // Started once; the stack lives for the whole run, so only a tear-down
    // (which a run never sees) stops it.
    const timer = setTimeout(() => setSplashHold(false), splashHoldMs);
    return () => clearTimeout(timer);
  }, []);

  return (
    <View style={StyleSheet.absoluteFill} testID="stacki">
      <View style={StyleSheet.absoluteFill} testID="home-layer">
        {home}
      </View>
      {loading || splashHold ? (
        <View style={StyleSheet.absoluteFill} testID="loading-overlay">
          {loadingOverlay}
        </View>
      ) : null}
      {connection === 'none' ? (
        <View style={StyleSheet.absoluteFill} testID="offline-overlay">
          {offlineOverlay}
        </View>
      ) : null}
    </View>
  );
}
