// The browser preview's keyboard monitor: it never reports a keyboard.
// The preview is served on 127.0.0.1, so it opens in a desktop browser on this
// machine, where no on-screen keyboard covers the page. Guessing one from the
// visual viewport would mistake pinch-zoom and window resizes for a keyboard.
import type { KeyboardMonitor } from './types';

const nothing = () => {};

export const browserKeyboard: KeyboardMonitor = {
  onVisibilityChange: () => nothing,
  bottomInset: () => 0,
  onBottomInsetChange: () => nothing,
};
