// The browser's font size: its root font size against the standard 16 px, as a
// reader who sets larger text in the browser's settings gets it (the
// toolkit's window dimensions always say 1 in a browser).
const standardRootFontPx = 16;

export function useFontScale(): number {
  const rootFontPx = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(rootFontPx) && rootFontPx > 0 ? rootFontPx / standardRootFontPx : 1;
}
