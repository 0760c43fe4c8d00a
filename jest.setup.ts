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
