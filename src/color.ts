// Colours are written as ARGB numbers (0xAARRGGBB) throughout the app and
// turned into CSS text here only, where a style or a theme needs it.

/** An ARGB colour (0xAARRGGBB) as a CSS hex colour, #rrggbbaa. */
export function cssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  return `#${rgb.toString(16).padStart(6, '0')}${alpha.toString(16).padStart(2, '0')}`;
}

/** The relative luminance of an ARGB colour's RGB (0 black to 1 white), as contrast is measured. */
function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/**
 * Whether dark icons read better than light ones on this colour: the one of
 * black and white with the higher contrast ratio against it.
 */
export function wantsDarkIcons(argb: number): boolean {
  const l = luminance(argb);
  return (l + 0.05) / 0.05 > 1.05 / (l + 0.05);
}
