// Draws the Kalvero logo: a brand-red rounded tile with a white "K" and a small
// red dot of news ink. Run once; the results are committed: assets/images/logo.png, and under
// public/icons/ the web app's icons drawn from the same shapes at their own sizes
// (drawn, not scaled down, so that small icons stay sharp). The maskable icons and
// the apple-touch icon fill the whole square with brand red and keep the letter in
// the middle 80% circle, which launchers may cut any shape from.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const design = 1024; // the shapes below are written for a tile of this size
const red = [0x98, 0x06, 0x04];
const white = [255, 255, 255];

function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

function insideRoundedRect(x, y, x0, y0, x1, y1, r) {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}
function nearSegment(x, y, ax, ay, bx, by, halfWidth) {
  const dx = bx - ax, dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= halfWidth * halfWidth;
}
// The letter: a stem and two arms, drawn as thick round-capped strokes.
function inLetter(x, y) {
  const w = 62;
  return (
    nearSegment(x, y, 360, 270, 360, 754, w) ||
    nearSegment(x, y, 380, 540, 650, 270, w) ||
    nearSegment(x, y, 470, 450, 680, 754, w)
  );
}

// The letter's middle, about which the maskable icons draw it a little smaller.
const letterMiddle = [520, 512];
const maskableLetterScale = 0.88;

function draw(size, { maskable = false } = {}) {
  // Samples per axis for smooth edges: more where a pixel covers more of the design.
  const ss = size >= design ? 3 : 8;
  const unit = design / size;
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let py = 0; py < size; py++) {
    raw[py * (size * 4 + 1)] = 0;
    for (let px = 0; px < size; px++) {
      let tile = 0, letter = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const x = (px + (sx + 0.5) / ss) * unit, y = (py + (sy + 0.5) / ss) * unit;
          if (maskable) {
            tile++;
            const [mx, my] = letterMiddle;
            if (inLetter(mx + (x - mx) / maskableLetterScale, my + (y - my) / maskableLetterScale)) letter++;
          } else if (insideRoundedRect(x, y, 32, 32, design - 32, design - 32, 220)) {
            tile++;
            if (inLetter(x, y)) letter++;
          }
        }
      }
      const n = ss * ss;
      const a = tile / n, l = tile ? letter / tile : 0;
      const o = py * (size * 4 + 1) + 1 + px * 4;
      for (let c = 0; c < 3; c++) raw[o + c] = Math.round(red[c] * (1 - l) + white[c] * l);
      raw[o + 3] = Math.round(a * 255);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const outputs = [
  ['assets/images/logo.png', design, {}],
  ['public/icons/icon-192.png', 192, {}],
  ['public/icons/icon-512.png', 512, {}],
  ['public/icons/icon-maskable-192.png', 192, { maskable: true }],
  ['public/icons/icon-maskable-512.png', 512, { maskable: true }],
  ['public/icons/apple-touch-icon.png', 180, { maskable: true }],
];
for (const [name, size, options] of outputs) {
  const png = draw(size, options);
  writeFileSync(new URL(`../${name}`, import.meta.url), png);
  console.log(`${name}: ${png.length} bytes`);
}
