import { useCallback, useSyncExternalStore } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cssColor, wantsDarkIcons } from '../../color';
import { facility } from '../index';

/**
 * Paints the status bar colour behind the status bar: a strip as tall as the
 * top inset, drawn over whatever lies below it and never taking touches; the
 * bar's icons are dark or light, whichever reads better on the colour.
 * Draws nothing until a colour has been set.
 */
export function StatusBarPaint() {
  const systemUi = facility('systemUi');
  const subscribe = useCallback((onChange: () => void) => systemUi.onStatusBarColorChange(onChange), [systemUi]);
  const color = useSyncExternalStore(subscribe, () => systemUi.statusBarColor);
  const { top } = useSafeAreaInsets();
  if (color === null) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.strip, { height: top, backgroundColor: cssColor(color) }]}
      testID="status-bar-paint"
    >
      <StatusBar barStyle={wantsDarkIcons(color) ? 'dark-content' : 'light-content'} />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', top: 0, left: 0, right: 0 },
});
