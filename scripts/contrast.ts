// The colour pairs of the app's own screens that carry text (or a bar that
// must be seen), with their contrast ratios as WCAG measures them: text needs
// 4.5:1, a bar against what lies behind it 3:1. npm run doctor and npm run
// brand print a warning for each pair below its minimum. The pairs follow the
// owner's colours (the seed's scheme, the status bar, the splash and its bar)
// and the app's own fixed colours (the red banner, the green download notice,
// the feed's grey date), which stay as the app was made.
import { register } from 'node:module';

/** The roles of the seed's light scheme that the pairs use. */
export interface SchemeColors {
  primary: number;
  onSurface: number;
  inverseOnSurface: number;
  surfaceContainerLow: number;
  surfaceContainerHigh: number;
}

/** The owner's colours, as ARGB numbers (site.config.json's colors). */
export interface OwnerColors {
  seed: number;
  splashBackground: number;
  statusBar: number;
  progressBar: number;
}

export interface ContrastPair {
  /** Where the pair is seen. */
  name: string;
  /** The text's (or the bar's) colour. */
  foreground: number;
  background: number;
  ratio: number;
  /** 4.5 for text, 3 for a bar. */
  minimum: number;
  /** Whether the owner's file decides the pair (otherwise it is the app's own). */
  owners: boolean;
}

/** The app's own snack-bar colours and the feed date's grey (as the screens use them). */
export const fixedColors = {
  banner: 0xfff44336,
  downloadNotice: 0xff4caf50,
  noAppNotice: 0xff323232,
  feedDate: 0xff9e9e9e,
  /** The outer frame's light theme (Paper's MD3 light), whose snack bars carry the banner: inverseOnSurface. */
  outerSnackBarText: 0xfff4eff4,
} as const;

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/** The relative luminance of an ARGB colour's RGB (0 black to 1 white), as WCAG measures it (the app's src/color.ts alike). */
function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The contrast ratio of two colours' RGB, 1 (the same) to 21 (black and white). */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** #rrggbb of an ARGB colour. */
export const hexOf = (argb: number): string => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/** Every pair with its ratio. */
export function contrastPairs(colors: OwnerColors, scheme: SchemeColors): ContrastPair[] {
  const pair = (name: string, foreground: number, background: number, minimum: number, owners: boolean) => ({
    name,
    foreground,
    background,
    ratio: contrastRatio(foreground, background),
    minimum,
    owners,
  });
  // The status bar's icons and clock are white or black, whichever reads better on its colour.
  const statusIcons = contrastRatio(BLACK, colors.statusBar) > contrastRatio(WHITE, colors.statusBar) ? BLACK : WHITE;
  return [
    pair('the exit dialog\'s answers ("Yes", "No")', scheme.primary, scheme.surfaceContainerHigh, 4.5, true),
    pair("the exit dialog's question", scheme.onSurface, scheme.surfaceContainerHigh, 4.5, true),
    pair("a feed card's title and body", scheme.onSurface, scheme.surfaceContainerLow, 4.5, true),
    pair("the status bar's clock and icons", statusIcons, colors.statusBar, 4.5, true),
    pair("the splash's progress bar", colors.progressBar, colors.splashBackground, 3, true),
    pair('the "No Connection" banner', fixedColors.outerSnackBarText, fixedColors.banner, 4.5, false),
    pair('the "Downloading Start Soon" notice', scheme.inverseOnSurface, fixedColors.downloadNotice, 4.5, false),
    pair('the notice of a link no app opens', scheme.inverseOnSurface, fixedColors.noAppNotice, 4.5, false),
    pair("a feed card's date", fixedColors.feedDate, scheme.surfaceContainerLow, 4.5, false),
  ];
}

/** The pairs below their minimum. */
export const lowContrastPairs = (pairs: readonly ContrastPair[]): ContrastPair[] =>
  pairs.filter((p) => p.ratio < p.minimum);

/** A ratio as people write it: 3.68:1 (rounded down, so a pair just short of its minimum never reads as enough). */
export const ratioText = (ratio: number): string => `${(Math.floor(ratio * 100) / 100).toFixed(2)}:1`;

/** One pair as a line: where, the two colours, the ratio and the minimum. */
export function contrastLine(p: ContrastPair): string {
  const what = p.minimum === 3 ? 'bar' : 'text';
  return `Contrast: ${p.name}, ${what} ${hexOf(p.foreground)} on ${hexOf(p.background)}, is ${ratioText(p.ratio)} (below ${p.minimum}:1)`;
}

/** What the owner can do about a pair. */
export function contrastFix(p: ContrastPair): string {
  if (!p.owners) {
    return 'These are the app\'s own colours, kept as it was made; see "Readable colours" in README.md';
  }
  return 'Choose a pair with more contrast in site.config.json\'s colors (see "Readable colours" in README.md), then npm run brand';
}

/** The seed's light scheme as the app's theme is made from it (Material's tonal spot, as npm run brand writes it). */
export async function schemeOfSeed(seed: number): Promise<SchemeColors> {
  register('./extensionless_imports.ts', import.meta.url);
  const { Hct, SchemeTonalSpot } = await import('@material/material-color-utilities');
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  return {
    primary: scheme.primary,
    onSurface: scheme.onSurface,
    inverseOnSurface: scheme.inverseOnSurface,
    surfaceContainerLow: scheme.surfaceContainerLow,
    surfaceContainerHigh: scheme.surfaceContainerHigh,
  };
}

/** The warning lines for the owner's colours: one per pair below its minimum, with what to do. */
export async function contrastWarnings(colors: OwnerColors): Promise<{ pair: ContrastPair; fix: string }[]> {
  const pairs = contrastPairs(colors, await schemeOfSeed(colors.seed));
  return lowContrastPairs(pairs).map((pair) => ({ pair, fix: contrastFix(pair) }));
}

/** A doctor check's answer (the shape scripts/doctor.ts prints). */
export interface ContrastCheck {
  id: string;
  ok: boolean;
  blocking: false;
  line: string;
  fix: string | null;
}

/** The doctor's contrast checks: a warning (never blocking) per pair below its minimum, or one line saying all read well. */
export async function contrastDoctorChecks(colors: OwnerColors): Promise<ContrastCheck[]> {
  const low = await contrastWarnings(colors);
  if (low.length === 0) {
    return [
      {
        id: 'contrast',
        ok: true,
        blocking: false,
        line: "Contrast: every text and bar of the app's screens reads well",
        fix: null,
      },
    ];
  }
  return low.map(({ pair, fix }, i) => ({
    id: `contrast:${i + 1}`,
    ok: false,
    blocking: false,
    line: contrastLine(pair),
    fix,
  }));
}

/** What npm run brand prints after making the files: one warning line per pair below its minimum. */
export async function contrastBrandWarnings(colors: OwnerColors): Promise<string[]> {
  return (await contrastWarnings(colors)).map(({ pair, fix }) => `Warning: ${contrastLine(pair)}. ${fix}`);
}
