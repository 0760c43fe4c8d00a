// Reading the phone's screenshots (`screencap -p`, a PNG): the colour of the
// status bar, and whether the splash covers the screen (its colour across the
// screen above and below the image in its middle).
import sharp from 'sharp';

export interface Pixels {
  width: number;
  height: number;
  /** RGB, 3 bytes a pixel, row by row. */
  data: Uint8Array;
}

/** A colour as 0xRRGGBB. */
export type Rgb = number;

export async function readPixels(png: Uint8Array): Promise<Pixels> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

export function colourAt({ width, data }: Pixels, x: number, y: number): Rgb {
  const at = (y * width + x) * 3;
  return (data[at] << 16) | (data[at + 1] << 8) | data[at + 2];
}

/** Two colours that differ by at most tolerance in each of red, green and blue. */
export function near(a: Rgb, b: Rgb, tolerance = 12): boolean {
  return [16, 8, 0].every((shift) => Math.abs(((a >> shift) & 0xff) - ((b >> shift) & 0xff)) <= tolerance);
}

export const hex = (colour: Rgb): string => `#${colour.toString(16).padStart(6, '0')}`;

/** "#rrggbb" or "#aarrggbb" (the alpha dropped) as 0xRRGGBB. */
export const rgbOf = (text: string): Rgb => parseInt(text.slice(-6), 16);

/** The colour most pixels of a row have between two fractions of the width. */
function commonColour(pixels: Pixels, y: number, from: number, to: number): { colour: Rgb; share: number } {
  const counts = new Map<Rgb, number>();
  const first = Math.floor(pixels.width * from);
  const last = Math.ceil(pixels.width * to);
  for (let x = first; x < last; x += 1) {
    const colour = colourAt(pixels, x, y);
    counts.set(colour, (counts.get(colour) ?? 0) + 1);
  }
  const [colour, count] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0];
  return { colour, share: count / (last - first) };
}

/**
 * The status bar's colour: the common colour of its top rows between 30 % and
 * 70 % of the width (the clock sits at the left, the icons at the right).
 */
export function statusBarColour(pixels: Pixels): Rgb {
  return commonColour(pixels, Math.min(4, pixels.height - 1), 0.3, 0.7).colour;
}

/** The share of a row's pixels near the colour. */
function shareNear(pixels: Pixels, y: number, colour: Rgb): number {
  let matching = 0;
  for (let x = 0; x < pixels.width; x += 1) if (near(colourAt(pixels, x, y), colour)) matching += 1;
  return matching / pixels.width;
}

/** Whether the splash covers the screen: its colour across rows at 12 % and 88 % of the height, above and below its image (a square across the width, in the middle) and clear of the status and navigation bars. */
export function showsSplash(pixels: Pixels, splashColour: Rgb): boolean {
  return [0.12, 0.88].every((fraction) => shareNear(pixels, Math.floor(pixels.height * fraction), splashColour) >= 0.9);
}
