// Safe-area insets come from a native module: tests use the library's own mock
// (a 320x640 frame with no insets).
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);
