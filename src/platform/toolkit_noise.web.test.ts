/*
 * Checks which console lines isToolkitNoise picks out, by level and by text. Each row holds a
 * title, a level, a line and the expected answer. The first two rows are noise; the other three
 * each miss one condition: the text fits no pattern, the level is not warn, or the known text does
 * not stand at the start of the line.
 */
import { isToolkitNoise } from './toolkit_noise.web';

describe("the web toolkits' own noise", () => {
  it.each([
    [
      'the native animation driver a browser lacks',
      'warn',
      'Animated: `useNativeDriver` is not supported because the native animated module is missing. Falling back to JS-based animation.',
      true,
    ],
    [
      "Firestore's retry of a backend it cannot reach",
      'warn',
      "[2026-12-20T15:04:07.060Z]  @firebase/firestore: Firestore (12.19.0): WebChannelConnection RPC 'Listen' stream 0x8fb59e21 transport errored. Name: undefined Message: undefined",
      true,
    ],
    [
      "Firestore's one line that the backend cannot be reached",
      'warn',
      '[2026-12-20T15:04:07.063Z]  @firebase/firestore: Firestore (12.19.0): Could not reach Cloud Firestore backend. Connection failed 1 times.',
      false,
    ],
    [
      'the same text at another level',
      'error',
      'Animated: `useNativeDriver` is not supported because the native animated module is missing.',
      false,
    ],
    [
      "the app's own line that quotes it",
      'warn',
      'Note: Animated: `useNativeDriver` is not supported because the native animated module is missing.',
      false,
    ],
  ])('%s', (_, level, text, noise) => {
    expect(isToolkitNoise(level, text)).toBe(noise);
  });
});
