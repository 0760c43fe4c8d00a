#!/usr/bin/env node
// Draws the app's Android icons from the splash emblem (an amber ring around a
// green core, with a tail as in a Q):
// - images/icon.png: the launcher icon for launchers without adaptive icons,
//   the emblem on the splash colour, full square;
// - images/adaptive-icon.png: the adaptive icon's foreground, the emblem inside
//   the middle 66% that every launcher mask keeps, on transparency (the
//   background colour is set in app.config.ts);
// - images/adaptive-icon-monochrome.png: the same shape in white alone, for
//   Android 13's themed icons;
// - images/notification-icon.png: the notification small icon, the emblem's
//   silhouette in white on transparency (Android draws only the alpha channel
//   of a small icon; a full-colour one becomes a white square).
// Run: node scripts/make-icons.js
/* global __dirname */
const path = require('node:path');

const { writePng } = require('./png');

const AMBER = [0xff, 0xc1, 0x07];
const GREEN = [0x4c, 0xaf, 0x50];
const WHITE = [0xff, 0xff, 0xff];
const NAVY = [0x01, 0x06, 0x24];
const SAMPLES = 4; // per axis, for smooth edges

function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/**
 * The emblem in a unit square (0..1), centred, its outer ring of radius 0.5
 * scaled by `scale`. Each part is [inside(x, y), colour].
 */
function emblem(scale) {
  const c = 0.5;
  // The splash's proportions: ring 188..230, core 96, tail 120..250 at 45°, half width 22 (of 230).
  const u = (n) => (n / 230) * 0.5 * scale;
  // The whole emblem (ring plus tail) is centred: the tail reaches further down and to the right.
  const shift = -u(10);
  const at = (x, y) => [x - c - shift, y - c - shift];
  return [
    [
      (x, y) => {
        const [dx, dy] = at(x, y);
        const r = Math.hypot(dx, dy);
        return r <= u(230) && r >= u(188);
      },
      AMBER,
    ],
    [
      (x, y) => {
        const [dx, dy] = at(x, y);
        return Math.hypot(dx, dy) <= u(96);
      },
      GREEN,
    ],
    [
      (x, y) => {
        const [dx, dy] = at(x, y);
        return segmentDistance(dx, dy, u(120), u(120), u(250), u(250)) <= u(22);
      },
      AMBER,
    ],
  ];
}

/** Renders the parts at size x size; `paint` maps a part's colour to the colour drawn. */
function render(size, parts, background, paint = (color) => color) {
  const pixels = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const px = (x + (sx + 0.5) / SAMPLES) / size;
          const py = (y + (sy + 0.5) / SAMPLES) / size;
          let color = background;
          for (const [inside, partColor] of parts) if (inside(px, py)) color = paint(partColor);
          if (color) {
            r += color[0];
            g += color[1];
            b += color[2];
            a += 1;
          }
        }
      }
      const i = (y * size + x) * 4;
      if (a > 0) {
        pixels[i] = Math.round(r / a);
        pixels[i + 1] = Math.round(g / a);
        pixels[i + 2] = Math.round(b / a);
      }
      pixels[i + 3] = Math.round((a / (SAMPLES * SAMPLES)) * 255);
    }
  }
  return pixels;
}

const images = path.join(__dirname, '..', 'images');
const white = () => WHITE;

writePng(path.join(images, 'icon.png'), 1024, 1024, render(1024, emblem(0.8), NAVY));
// 66 of the adaptive icon's 108 dp are always shown; the emblem keeps inside 60.
writePng(path.join(images, 'adaptive-icon.png'), 1024, 1024, render(1024, emblem(0.56), null));
writePng(path.join(images, 'adaptive-icon-monochrome.png'), 1024, 1024, render(1024, emblem(0.56), null, white));
// The core is cut out of the silhouette so that the ring and core read apart in one colour.
const silhouette = emblem(0.92);
silhouette[1][1] = null;
writePng(path.join(images, 'notification-icon.png'), 96, 96, render(96, silhouette, null, (color) => color && WHITE));
