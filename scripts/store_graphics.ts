// The listing's two drawn pictures, from site.config.json and the logo: the
// Play icon (512x512, no transparency) and the feature graphic (1024x500),
// and the one way every picture of the listing is saved: a PNG without an
// alpha channel, as Play asks for its graphics and screenshots.
import sharp from 'sharp';

import { launchBrowser } from '../e2e/support.ts';
import { cssHex, logoPixels, readLogo } from './brand.ts';
import type { BrandConfig, LogoSource, Rgb } from './brand.ts';

/** The values the pictures are drawn from: the logo, the colours (ARGB numbers), the name and the site. */
export type GraphicsConfig = Pick<BrandConfig, keyof LogoSource | 'argb' | 'name' | 'startUrl'>;

export const iconSize = 512;
export const featureGraphic = { width: 1024, height: 500 };

/**
 * The logo's share of the icon's side. Play draws the icon with rounded
 * corners (a radius of a fifth of the side): the logo keeps clear of them.
 */
const iconLogoShare = 0.8;

const rgbOf = (argb: number): Rgb => ({ r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff });

/** A picture as Play takes it: a PNG of red, green and blue alone (every picture here is drawn opaque; the alpha channel goes). */
export async function opaquePng(input: Buffer): Promise<Buffer> {
  return sharp(input).removeAlpha().png({ compressionLevel: 9, adaptiveFiltering: false }).toBuffer();
}

/** The 512x512 Play icon: the logo on the splash colour, full square, without transparency. */
export async function storeIcon(config: Pick<GraphicsConfig, keyof LogoSource | 'argb'>): Promise<Buffer> {
  const logo = await readLogo(config);
  const inner = Math.round(iconSize * iconLogoShare);
  const pixels = await logoPixels(logo, inner);
  const icon = await sharp({
    create: { width: iconSize, height: iconSize, channels: 3, background: rgbOf(config.argb.splashBackground) },
  })
    .composite([{ input: pixels, raw: { width: inner, height: inner, channels: 4 }, gravity: 'center' }])
    .png()
    .toBuffer();
  return opaquePng(icon);
}

/** Relative luminance of a colour (sRGB), 0 for black to 1 for white. */
export function luminance(argb: number): number {
  const { r, g, b } = rgbOf(argb);
  const linear = (c: number): number => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The colour of text or icons drawn on a background: dark on light colours, white on dark ones. */
export const inkOn = (argb: number): string => (luminance(argb) > 0.4 ? '#1c1b1f' : '#ffffff');

/** The colour as #rrggbb, its alpha left out (the pictures are opaque). */
const rgbCss = (argb: number): string => cssHex((argb | 0xff000000) >>> 0);

const htmlEntities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => htmlEntities[c]);

/** The logo as a PNG data URL, size pixels square, for the feature graphic's page. */
export async function logoDataUrl(config: LogoSource, size: number): Promise<string> {
  const logo = await readLogo(config);
  const png = await sharp(await logoPixels(logo, size), { raw: { width: size, height: size, channels: 4 } })
    .png()
    .toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}

/**
 * The feature graphic as a page of 1024x500 CSS pixels: the logo and the name
 * (with the site's host under it) in the middle, where Play keeps the picture
 * when it crops it, on the splash colour, with the seed colour as a glow and
 * the status bar's and progress bar's colours as accents. A long name is set
 * smaller until it fits in two lines.
 */
export function featureGraphicPage(
  config: Pick<GraphicsConfig, 'argb' | 'name' | 'startUrl'>,
  logoUrl: string,
): string {
  const { argb } = config;
  const splash = rgbCss(argb.splashBackground);
  const seed = rgbCss(argb.seed);
  const ink = inkOn(argb.splashBackground);
  const host = new URL(config.startUrl).host;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><style>
  html, body { margin: 0; width: ${featureGraphic.width}px; height: ${featureGraphic.height}px; overflow: hidden; }
  body {
    position: relative;
    background: radial-gradient(circle at 78% 30%, ${seed}99 0%, ${seed}33 38%, transparent 70%), ${splash};
    color: ${ink};
    font-family: system-ui, 'DejaVu Sans', sans-serif;
    display: flex; align-items: center; justify-content: center;
  }
  .group { display: flex; align-items: center; gap: 48px; max-width: 880px; }
  .logo { flex: none; width: 240px; height: 240px; }
  .words { min-width: 0; max-width: 560px; }
  .name { margin: 0; font-size: 76px; font-weight: 700; line-height: 1.08; overflow-wrap: anywhere; }
  .host { margin: 18px 0 0; font-size: 28px; opacity: 0.8; }
  .bar { margin-top: 22px; width: 140px; height: 8px; border-radius: 4px; background: ${rgbCss(argb.progressBar)}; }
  .edge { position: absolute; left: 0; right: 0; bottom: 0; height: 14px; background: ${rgbCss(argb.statusBar)}; }
</style></head>
<body>
  <div class="group">
    <img class="logo" src="${logoUrl}" alt="">
    <div class="words">
      <h1 class="name" id="name">${escapeHtml(config.name)}</h1>
      <p class="host">${escapeHtml(host)}</p>
      <div class="bar"></div>
    </div>
  </div>
  <div class="edge"></div>
  <script>
    // Two lines at most: a long name is set smaller until it fits.
    const name = document.getElementById('name');
    let size = 76;
    while (size > 28 && name.scrollHeight > size * 1.08 * 2 + 2) name.style.fontSize = (size -= 2) + 'px';
  </script>
</body></html>`;
}

/** The 1024x500 feature graphic, drawn in the system's Chromium. */
export async function storeFeatureGraphic(config: GraphicsConfig): Promise<Buffer> {
  const browser = await launchBrowser({ viewport: featureGraphic, deviceScaleFactor: 1 });
  try {
    const page = await browser.context.newPage();
    await page.setContent(featureGraphicPage(config, await logoDataUrl(config, 480)), { waitUntil: 'load' });
    await page.evaluate(() => document.fonts.ready);
    return opaquePng(await page.screenshot({ clip: { x: 0, y: 0, ...featureGraphic } }));
  } finally {
    await browser.close();
  }
}
