#!/usr/bin/env node
// npm run brand: makes everything that follows site.config.json and its logo.
// From the one square logo (PNG or SVG):
// - images/icon.png: the launcher icon for launchers without adaptive icons,
//   the logo on the splash colour, full square;
// - images/adaptive-icon.png: the adaptive icon's foreground, the logo inside
//   the middle 66% that every launcher mask keeps, on transparency (the
//   background is the splash colour, set in app.config.ts);
// - images/adaptive-icon-monochrome.png: Android 13's themed icon layer, in
//   white alone: notificationIcon's mark when given (a one-colour mark reads
//   there as in the status bar), else the logo's silhouette;
// - images/notification-icon.png: the notification small icon, the logo's
//   silhouette in white on transparency (Android draws only the alpha channel
//   of a small icon; a full-colour one becomes a white square);
// - images/splash.png: the logo in the middle of a transparent square, so the
//   splash colour shows around it;
// - assets/logo.png: the feed card's avatar (shown inside a circle);
// - preview/device/app-icon.png: the device page's home-screen icon;
// - public/index.html: the browser's launch page (splash colour and image).
// From the seed: src/theme_scheme.ts, the light colour scheme (the app's code
// reads the other values from site.config.json itself, src/site_config.ts).
// From feedCollection: firestore.rules, which open that collection alone.
// images/brand-inputs.json records a digest of everything the images are made
// from; `npm run brand -- --check` (part of npm test) fails when a generated
// file is out of date.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { register } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';
import type { Metadata, OverlayOptions, SharpOptions } from 'sharp';

import { firestoreRules } from './firestore_rules.ts';
import { launchPage } from './launch_page.ts';
import { SiteConfigError, fileName, loadSiteConfig } from '../config/site_config.ts';
import { iconShape } from './icon_shape.ts';
import { contrastBrandWarnings } from './contrast.ts';

register('./extensionless_imports.ts', import.meta.url);
const { Hct, SchemeTonalSpot } = await import('@material/material-color-utilities');
const here = fileURLToPath(new URL('.', import.meta.url));

/** The checked values of site.config.json, as its reader answers them. */
type SiteValues = ReturnType<typeof loadSiteConfig>;

/** The values of site.config.json with the project folder they were read from. */
export type BrandConfig = SiteValues & { root: string };

/** The image keys of site.config.json as written, with the files they name (notificationIcon's, when given). */
export type LogoSource = Pick<SiteValues, 'logo' | 'logoPath' | 'notificationIcon' | 'notificationIconPath'>;

/** A key of site.config.json that names an image. */
export type ImageKey = 'logo' | 'notificationIcon';

/** A logo as read: its bytes, its format and its side in pixels (it is square). */
export interface Logo {
  bytes: Buffer;
  format: 'png' | 'svg';
  width: number;
}

/** A colour without alpha, each channel 0 to 255. */
export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** A colour with its opacity (alpha 0 to 1), as sharp takes a background. */
interface Rgba extends Rgb {
  alpha: number;
}

/** The logo's share of each image's side. */
const LOGO_SHARE = {
  icon: 0.88,
  // 66 of the adaptive icon's 108 dp are always shown; the logo keeps inside 60.
  adaptive: 0.6,
  notification: 0.9,
  splash: 0.5,
  avatar: 0.7,
};

const WHITE: Rgb = { r: 255, g: 255, b: 255 };

function rgba(argb: number): Rgba {
  return { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff, alpha: ((argb >>> 24) & 0xff) / 255 };
}

/** The colour as CSS: #rrggbb when opaque, #rrggbbaa otherwise. */
export function cssHex(argb: number): string {
  const rgb = `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
  const alpha = (argb >>> 24) & 0xff;
  return alpha === 0xff ? rgb : `${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

const hex = (argb: number): string => `0x${(argb >>> 0).toString(16).padStart(8, '0')}`;

/** The most bytes a logo file may have: a logo of many more is no logo, and would take minutes and gigabytes to draw. */
export const logoByteLimit = 4 * 1024 * 1024;
/** The largest PNG logo, in pixels: four times the side of the largest image made of it. */
export const logoPixelLimit = 4096 * 4096;
/** The longest one image of the logo may take to draw. */
export const logoDrawSeconds = 20;

/**
 * Whether an SVG draws at the largest size made of it within logoDrawSeconds:
 * drawn once in a process of its own, which is ended at the limit (the
 * drawing itself cannot be stopped once begun).
 */
function drawsInTime(path: string): boolean {
  const draw = `
    import sharp from 'sharp';
    const file = process.argv[1];
    const { width } = await sharp(file).metadata();
    await sharp(file, { density: Math.min(100000, (72 * 1024) / (width || 1024)) }).resize(1024, 1024, { fit: 'contain' }).raw().toBuffer();
  `;
  const drawn = spawnSync(process.execPath, ['--input-type=module', '-e', draw, path], {
    cwd: here,
    stdio: 'ignore',
    timeout: logoDrawSeconds * 1000,
    killSignal: 'SIGKILL',
  });
  return drawn.signal !== 'SIGKILL';
}

/**
 * Reads the logo (or another image key) and checks that it is an image sharp
 * can read, square, and within logoByteLimit, (a PNG) logoPixelLimit and (an
 * SVG, whose drawing takes the time) logoDrawSeconds.
 */
export async function readLogo(config: LogoSource, key: ImageKey = 'logo'): Promise<Logo> {
  const path = key === 'logo' ? config.logoPath : config.notificationIconPath;
  if (path === null) throw new SiteConfigError(`${fileName}: ${key} is not given`);
  const size = statSync(path).size;
  if (size > logoByteLimit) {
    throw new SiteConfigError(
      `${fileName}: ${key} is "${config[key]}", ${(size / 1024 / 1024).toFixed(1)} MB; allowed: an image of at most ${logoByteLimit / 1024 / 1024} MB`,
    );
  }
  const bytes = readFileSync(path);
  let meta: Metadata;
  try {
    meta = await sharp(bytes).metadata();
  } catch (error) {
    throw new SiteConfigError(
      `${fileName}: ${key} is "${config[key]}", which is not a PNG or SVG image (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  if (meta.format !== 'png' && meta.format !== 'svg') {
    throw new SiteConfigError(
      `${fileName}: ${key} is "${config[key]}", a ${meta.format} image; allowed: a PNG or SVG image`,
    );
  }
  if (meta.width !== meta.height) {
    throw new SiteConfigError(
      `${fileName}: ${key} is "${config[key]}", ${meta.width}x${meta.height} pixels; allowed: a square image`,
    );
  }
  if (meta.format === 'png' && meta.width * meta.height > logoPixelLimit) {
    throw new SiteConfigError(
      `${fileName}: ${key} is "${config[key]}", ${meta.width}x${meta.height} pixels; allowed: a PNG image of at most ${Math.sqrt(logoPixelLimit)}x${Math.sqrt(logoPixelLimit)} pixels`,
    );
  }
  if (meta.format === 'svg' && !drawsInTime(path)) {
    throw new SiteConfigError(
      `${fileName}: ${key} is "${config[key]}", which takes more than ${logoDrawSeconds} s to draw; allowed: an image drawn within ${logoDrawSeconds} s`,
    );
  }
  return { bytes, format: meta.format, width: meta.width };
}

/** The logo as RGBA pixels of size x size; an SVG is drawn at that size, not scaled from a small picture. */
export async function logoPixels(logo: Logo, size: number): Promise<Buffer> {
  const options: SharpOptions = logo.format === 'svg' ? { density: Math.min(100000, (72 * size) / logo.width) } : {};
  return sharp(logo.bytes, options)
    .resize(size, size, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 }, kernel: 'lanczos3' })
    .ensureAlpha()
    .raw()
    .toBuffer();
}

/** Pixels in one colour, keeping each pixel's alpha: a silhouette. */
function paint(pixels: Buffer, { r, g, b }: Rgb): Buffer {
  const out = Buffer.from(pixels);
  for (let i = 0; i < out.length; i += 4) {
    out[i] = r;
    out[i + 1] = g;
    out[i + 2] = b;
  }
  return out;
}

/** A size x size PNG: the logo's pixels (at share of the side) centred on the background. */
async function image(
  logo: Logo,
  size: number,
  share: number,
  { background = null, color = null }: { background?: Rgba | null; color?: Rgb | null } = {},
): Promise<Buffer> {
  const inner = Math.round(size * share);
  let pixels = await logoPixels(logo, inner);
  if (color) pixels = paint(pixels, color);
  const layer: OverlayOptions = {
    input: pixels,
    raw: { width: inner, height: inner, channels: 4 },
    gravity: 'center',
  };
  return sharp({
    create: { width: size, height: size, channels: 4, background: background ?? { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([layer])
    .png({ compressionLevel: 9, adaptiveFiltering: false })
    .toBuffer();
}

/** The images, by path in the project. */
export async function makeImages(
  config: Pick<BrandConfig, keyof LogoSource | 'argb'>,
): Promise<Record<string, Buffer>> {
  const logo = await readLogo(config);
  // The small icon and the themed icon layer are notificationIcon's mark when given, else the logo's silhouette.
  const mark = config.notificationIconPath ? await readLogo(config, 'notificationIcon') : logo;
  const splash = rgba(config.argb.splashBackground);
  return {
    'images/icon.png': await image(logo, 1024, LOGO_SHARE.icon, { background: splash }),
    'images/adaptive-icon.png': await image(logo, 1024, LOGO_SHARE.adaptive),
    'images/adaptive-icon-monochrome.png': await image(mark, 1024, LOGO_SHARE.adaptive, { color: WHITE }),
    'images/notification-icon.png': await image(mark, 96, LOGO_SHARE.notification, { color: WHITE }),
    'images/splash.png': await image(logo, 1024, LOGO_SHARE.splash),
    'assets/logo.png': await image(logo, 256, LOGO_SHARE.avatar, { background: splash }),
    'preview/device/app-icon.png': await image(logo, 192, LOGO_SHARE.icon, { background: splash }),
  };
}

/** The roles of the light scheme that the theme uses. */
const schemeRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
] as const satisfies readonly (keyof InstanceType<typeof SchemeTonalSpot>)[];

/** src/theme_scheme.ts: Material's tonal-spot light scheme of the seed, kept as numbers so the colour library does not ship. */
export function themeSchemeModule(config: Pick<BrandConfig, 'argb' | 'colors'>): string {
  const scheme = new SchemeTonalSpot(Hct.fromInt(config.argb.seed), false, 0);
  const lines = schemeRoles.map((role) => `  ${role}: ${hex(scheme[role])},`);
  lines.push(`  neutralVariant20: ${hex(scheme.neutralVariantPalette.tone(20))},`);
  return `// Written by npm run brand from the seed colour of site.config.json (${config.colors.seed}): do not edit.
// The light colour scheme that Material's scheme-from-seed (tonal spot, contrast
// 0) makes from the seed, as ARGB numbers. It is kept here rather than computed
// at start, so that the colour library (about 120 KB) does not ship;
// src/theme.test.ts checks it against the library.
export const lightScheme = {
${lines.join('\n')}
};

export type ColorScheme = typeof lightScheme;
`;
}

/** A digest of everything the images are made from: the file's values, the logo, and this maker itself. */
export function inputsDigest(config: Pick<BrandConfig, 'root' | 'logoPath' | 'notificationIconPath'>): string {
  const hash = createHash('sha256');
  hash.update(readFileSync(join(config.root, fileName)));
  hash.update(readFileSync(config.logoPath));
  if (config.notificationIconPath) hash.update(readFileSync(config.notificationIconPath));
  for (const file of ['brand.ts', 'launch_page.ts']) hash.update(readFileSync(join(here, file)));
  hash.update(sharp.versions.sharp ?? '');
  return hash.digest('hex');
}

const digestFile = 'images/brand-inputs.json';

function digestRecord(config: BrandConfig): string {
  return `${JSON.stringify({ note: 'Written by npm run brand: the digest of site.config.json, the logo and the image maker', sha256: inputsDigest(config) }, null, 2)}\n`;
}

/** The text files that follow the values alone. */
function textOutputs(config: BrandConfig): Record<string, string> {
  return {
    'src/theme_scheme.ts': themeSchemeModule(config),
    'firestore.rules': firestoreRules(config.feedCollection),
  };
}

/** Writes every generated file into root; answers their paths. */
export async function brand(root: string): Promise<string[]> {
  const config: BrandConfig = { ...loadSiteConfig(root), root };
  const images = await makeImages(config);
  const files: Record<string, string | Buffer> = {
    ...images,
    'public/index.html': launchPage({
      background: cssHex(config.argb.splashBackground),
      splashPng: images['images/splash.png'],
    }),
    ...textOutputs(config),
    [digestFile]: digestRecord(config),
  };
  for (const [path, content] of Object.entries(files)) writeFileSync(join(root, path), content);
  return Object.keys(files);
}

/** The generated files of root that do not follow the values and the logo, one line each. */
export function staleFiles(root: string): string[] {
  const config: BrandConfig = { ...loadSiteConfig(root), root };
  const read = (path: string): string | null => {
    try {
      return readFileSync(join(root, path), 'utf8');
    } catch {
      return null;
    }
  };
  const stale = Object.entries(textOutputs(config))
    .filter(([path, content]) => read(path) !== content)
    .map(([path]) => path);
  if (read(digestFile) !== digestRecord(config)) stale.push(`${digestFile} (the images and public/index.html)`);
  else {
    const page = launchPage({
      background: cssHex(config.argb.splashBackground),
      splashPng: readFileSync(join(root, 'images/splash.png')),
    });
    if (read('public/index.html') !== page) stale.push('public/index.html');
  }
  return stale;
}

const usage =
  'Usage: npm run brand [-- --check]  (makes the images, the launch page, the colour scheme and firestore.rules from site.config.json; --check only says whether they are up to date)';

async function main(): Promise<void> {
  const root = join(here, '..');
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(usage);
    return;
  }
  // Any other argument is a mistake, said before anything is written.
  const unknown = args.find((arg) => arg !== '--check');
  if (unknown !== undefined) {
    console.error(`Unknown argument "${unknown}". ${usage}`);
    process.exitCode = 2;
    return;
  }
  if (args.includes('--check')) {
    const stale = staleFiles(root);
    if (stale.length > 0) {
      console.error(`Out of date with ${fileName} and the logo: ${stale.join(', ')}. Run: npm run brand`);
      process.exitCode = 1;
    } else console.log(`Brand files follow ${fileName} and the logo`);
    return;
  }
  const written = await brand(root);
  const config = loadSiteConfig(root);
  console.log(`Made from ${fileName} and ${relative(root, config.logoPath)}: ${written.join(', ')}`);
  for (const warning of [await notificationIconWarning(root, config), await themedIconWarning(root, config)])
    if (warning) console.warn(warning);
  for (const line of await contrastBrandWarnings(config.argb)) console.warn(line);
}

/** The warning for a themed icon layer that is a plain filled shape, or null. */
export async function themedIconWarning(
  root: string,
  config: Pick<SiteValues, 'logo' | 'notificationIcon'>,
): Promise<string | null> {
  const shape = await iconShape(join(root, 'images/adaptive-icon-monochrome.png'));
  if (!shape.filled) return null;
  const from = config.notificationIcon ? `notificationIcon "${config.notificationIcon}"` : `the logo "${config.logo}"`;
  return `Warning: the themed icon layer made from ${from} is a filled shape, which Android 13's themed icons show as a plain blob. Set notificationIcon in ${fileName} to a one-colour mark on transparency (with its inner lines cut out): the themed icon is made from it too`;
}

/** The warning for a notification icon that is a plain filled shape, or null. */
export async function notificationIconWarning(
  root: string,
  config: Pick<SiteValues, 'logo' | 'notificationIcon'>,
): Promise<string | null> {
  const shape = await iconShape(join(root, 'images/notification-icon.png'));
  if (!shape.filled) return null;
  const from = config.notificationIcon ? `notificationIcon "${config.notificationIcon}"` : `the logo "${config.logo}"`;
  return `Warning: the notification icon made from ${from} is a filled shape, which Android shows as a plain white blob. Set notificationIcon in ${fileName} to a one-colour mark on transparency (with its inner lines cut out), such as "brand/notification.svg"`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error instanceof SiteConfigError ? error.message : error instanceof Error ? error.stack : error);
    process.exitCode = 1;
  });
}
