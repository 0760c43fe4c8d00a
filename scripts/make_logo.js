#!/usr/bin/env node
// Draws the feed's Quenvarra logo, a white "Q" on a green field, and writes it
// to assets/logo.png. The feed shows it inside a circle, so the letter stays
// well inside the middle. Run: node scripts/make_logo.js
/* global __dirname */
const path = require('path');

const { writePng } = require('./png');

const size = 256;
const samples = 4; // per axis, for smooth edges

/** Distance from point p to the segment a-b. */
function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Whether a point lies on the letter: a ring and a tail across its lower right. */
function onLetter(x, y) {
  const r = Math.hypot(x - 124, y - 122);
  if (r <= 68 && r >= 46) return true;
  return segmentDistance(x, y, 142, 142, 190, 192) <= 11;
}

function mix(a, b, t) {
  return Math.round(a + (b - a) * t);
}

const top = [0x66, 0xbb, 0x6a];
const bottom = [0x38, 0x8e, 0x3c];
const pixels = new Uint8Array(size * size * 4);
for (let y = 0; y < size; y++) {
  const row = y * size * 4;
  const field = top.map((c, i) => mix(c, bottom[i], y / (size - 1)));
  for (let x = 0; x < size; x++) {
    let covered = 0;
    for (let sy = 0; sy < samples; sy++) {
      for (let sx = 0; sx < samples; sx++) {
        if (onLetter(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples)) covered++;
      }
    }
    const t = covered / (samples * samples);
    const at = row + x * 4;
    pixels[at] = mix(field[0], 255, t);
    pixels[at + 1] = mix(field[1], 255, t);
    pixels[at + 2] = mix(field[2], 255, t);
    pixels[at + 3] = 255;
  }
}

writePng(path.join(__dirname, '..', 'assets', 'logo.png'), size, size, pixels);
