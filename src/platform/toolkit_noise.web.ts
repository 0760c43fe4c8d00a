// Lines the web toolkit (React Native Web) writes about itself that the web
// build cannot act on: they say what a native build has and a browser lacks.
// The device page's debug console leaves them out; the browser's own console
// still has them.

const noise: readonly RegExp[] = [
  // Animated falls back to JavaScript animation in every browser; the native driver exists on the phone only.
  /^Animated: `useNativeDriver` is not supported because the native animated module is missing\./,
];

/** Whether a console line is the web toolkit's own noise (warnings only). */
export function isToolkitNoise(level: string, text: string): boolean {
  return level === 'warn' && noise.some((pattern) => pattern.test(text));
}
