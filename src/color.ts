// Colours are written as ARGB numbers (0xAARRGGBB) throughout the app and
// turned into CSS text here only, where a style or a theme needs it.

/** An ARGB colour (0xAARRGGBB) as a CSS hex colour, #rrggbbaa. */
export function cssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  return `#${rgb.toString(16).padStart(6, '0')}${alpha.toString(16).padStart(2, '0')}`;
}
