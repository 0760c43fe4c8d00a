#!/usr/bin/env node
// Draws the feed's Quenvarra logo, a white "Q" on a green field, and writes it
// to assets/logo.png. The feed shows it inside a circle, so the letter stays
// well inside the middle. Run: node scripts/make_logo.js
/* global __dirname */
const { Buffer } = require('buffer');
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const size = 256;
const samples = 4; // per axis, for smooth edges

const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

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
const raw = Buffer.alloc((size * 4 + 1) * size);
for (let y = 0; y < size; y++) {
  const row = y * (size * 4 + 1);
  raw[row] = 0; // no filter
  const field = top.map((c, i) => mix(c, bottom[i], y / (size - 1)));
  for (let x = 0; x < size; x++) {
    let covered = 0;
    for (let sy = 0; sy < samples; sy++) {
      for (let sx = 0; sx < samples; sx++) {
        if (onLetter(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples)) covered++;
      }
    }
    const t = covered / (samples * samples);
    const at = row + 1 + x * 4;
    raw[at] = mix(field[0], 255, t);
    raw[at + 1] = mix(field[1], 255, t);
    raw[at + 2] = mix(field[2], 255, t);
    raw[at + 3] = 255;
  }
}

const header = Buffer.alloc(13);
header.writeUInt32BE(size, 0);
header.writeUInt32BE(size, 4);
header[8] = 8; // bits per channel
header[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);

const out = path.join(__dirname, '..', 'assets', 'logo.png');
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, png);
console.log(`wrote ${path.relative(process.cwd(), out)} (${png.length} bytes)`);
