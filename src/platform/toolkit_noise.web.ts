// Lines the web toolkits (React Native Web, the Firebase JS SDK) write about
// themselves that the web build cannot act on: they say what a native build
// has and a browser lacks, or repeat at every retry what is said once.
// The device page's debug console leaves them out; the browser's own console
// still has them.

const noise: readonly RegExp[] = [
  // Animated falls back to JavaScript animation in every browser; the native driver exists on the phone only.
  /^Animated: `useNativeDriver` is not supported because the native animated module is missing\./,
  // Firestore's web SDK writes one at every attempt to reach a backend it cannot reach (its
  // "Could not reach Cloud Firestore backend" line, and the preview's own, say it once).
  /^\[[^\]]*\]\s+@firebase\/firestore: Firestore \([^)]*\): WebChannelConnection RPC '\w+' stream \S+ transport errored\./,
];

/** Whether a console line is the web toolkit's own noise (warnings only). */
export function isToolkitNoise(level: string, text: string): boolean {
  return level === 'warn' && noise.some((pattern) => pattern.test(text));
}
