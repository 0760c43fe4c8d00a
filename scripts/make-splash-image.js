// Draws the splash image, images/splash.png: the Quenvarra emblem (an amber
// ring around a green core, with a tail as in a Q) above the word QUENVARRA in
// block capitals, on a transparent background so that the splash colour shows
// through. Run with `node scripts/make-splash-image.js`.
/* global __dirname */
const path = require('node:path');

const { writePng } = require('./png');

const SIZE = 1024;
const AMBER = [0xff, 0xc1, 0x07];
const GREEN = [0x4c, 0xaf, 0x50];
const WHITE = [0xff, 0xff, 0xff];

// 5x7 capitals, one string per row.
const GLYPHS = {
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
};

const pixels = new Uint8Array(SIZE * SIZE * 4);

/** Blends a colour over the pixel with the given coverage (0..1). */
function blend(x, y, [r, g, b], coverage) {
  if (x < 0 || y < 0 || x >= SIZE || y >= SIZE || coverage <= 0) return;
  const i = (y * SIZE + x) * 4;
  const a0 = pixels[i + 3] / 255;
  const a = coverage + a0 * (1 - coverage);
  const mix = (c, c0) => Math.round((c * coverage + c0 * a0 * (1 - coverage)) / a);
  pixels[i] = mix(r, pixels[i]);
  pixels[i + 1] = mix(g, pixels[i + 1]);
  pixels[i + 2] = mix(b, pixels[i + 2]);
  pixels[i + 3] = Math.round(a * 255);
}

/** Fills the shape whose signed distance (negative inside) is given, with one pixel of anti-aliasing. */
function fillShape(distance, color, [x0, y0, x1, y1]) {
  for (let y = Math.max(0, Math.floor(y0)); y < Math.min(SIZE, Math.ceil(y1)); y++) {
    for (let x = Math.max(0, Math.floor(x0)); x < Math.min(SIZE, Math.ceil(x1)); x++) {
      const d = distance(x + 0.5, y + 0.5);
      blend(x, y, color, Math.min(1, Math.max(0, 0.5 - d)));
    }
  }
}

const cx = SIZE / 2;
const cy = 400;

// The ring.
const outer = 230;
const inner = 188;
fillShape(
  (x, y) => {
    const r = Math.hypot(x - cx, y - cy);
    return Math.max(r - outer, inner - r);
  },
  AMBER,
  [cx - outer - 2, cy - outer - 2, cx + outer + 2, cy + outer + 2],
);

// The core.
const core = 96;
fillShape((x, y) => Math.hypot(x - cx, y - cy) - core, GREEN, [cx - core - 2, cy - core - 2, cx + core + 2, cy + core + 2]);

// The tail: a thick segment from inside the ring out past its lower right.
const tail = { ax: cx + 120, ay: cy + 120, bx: cx + 250, by: cy + 250, halfWidth: 22 };
fillShape(
  (x, y) => {
    const dx = tail.bx - tail.ax;
    const dy = tail.by - tail.ay;
    const t = Math.max(0, Math.min(1, ((x - tail.ax) * dx + (y - tail.ay) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - (tail.ax + t * dx), y - (tail.ay + t * dy)) - tail.halfWidth;
  },
  AMBER,
  [tail.ax - 30, tail.ay - 30, tail.bx + 30, tail.by + 30],
);

// The word.
const word = 'QUENVARRA';
const cell = 14;
const width = (word.length * 6 - 1) * cell;
const left = Math.round((SIZE - width) / 2);
const top = 760;
[...word].forEach((letter, n) => {
  GLYPHS[letter].forEach((row, gy) => {
    [...row].forEach((dot, gx) => {
      if (dot !== '#') return;
      const x = left + (n * 6 + gx) * cell;
      const y = top + gy * cell;
      fillShape(() => -1, WHITE, [x, y, x + cell, y + cell]);
    });
  });
});

writePng(path.join(__dirname, '..', 'images', 'splash.png'), SIZE, SIZE, pixels);
