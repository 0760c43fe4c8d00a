import { Dimensions, Platform } from 'react-native';
// Safe-area insets come from a native module: tests use the library's own mock
// (a 320x640 frame with no insets).
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// Fonts count as loaded at once, as in a built app once its fonts are in: an
// icon draws its glyph in its first render, instead of updating itself when a
// load finishes after the test has moved on (a React act() warning).
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// React Native's test set-up reports a font scale of 2; tests of layout start
// at the phone's standard font size (1), and a test of large text sets its own.
// (The browser's toolkit always reports 1.)
if (Platform.OS !== 'web') {
  Dimensions.set({
    window: { ...Dimensions.get('window'), fontScale: 1 },
    screen: { ...Dimensions.get('screen'), fontScale: 1 },
  });
}
