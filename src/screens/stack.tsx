import { StyleSheet, View } from 'react-native';

/** The screen stack: the home screen with the splash overlays above it. */
export function Stacki() {
  return <View style={StyleSheet.absoluteFill} testID="stacki" />;
}
