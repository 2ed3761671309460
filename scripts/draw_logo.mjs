#!/usr/bin/env node
// Draws the application's logo (public/assets/images/logo.png): a teal disc with a white play mark
// inside a thin ring, on a transparent background. Writes the PNG with node:zlib only.
//   node scripts/draw_logo.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 512;
const SAMPLES = 4; // per axis, for smooth edges

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const TEAL = [0x4e, 0xcd, 0xc4];
const DEEP = [0x1f, 0x8a, 0x84];
const WHITE = [0xff, 0xff, 0xff];

function mix(a, b, t) {
  return a.map((v, i) => v + (b[i] - v) * t);
}

/** The colour (with alpha 0..1) at a point of the unit square, centre (0.5, 0.5). */
function shade(x, y) {
  const dx = x - 0.5;
  const dy = y - 0.5;
  const r = Math.hypot(dx, dy);
  // The play mark: a triangle pointing right, its centroid slightly right of centre.
  const px = dx + 0.03;
  const inTriangle = px > -0.11 && Math.abs(dy) < (0.2 - px) * 0.62 && px < 0.2;
  if (r <= 0.34) {
    if (inTriangle) return [...WHITE, 1];
    return [...mix(TEAL, DEEP, Math.min(1, (x + y) / 1.6)), 1];
  }
  if (r >= 0.4 && r <= 0.43) return [...TEAL, 0.9];
  return [0, 0, 0, 0];
}

const out = Buffer.alloc(SIZE * SIZE * 4);
for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) {
    let r = 0;
    let g = 0;
    let b = 0;
    let a = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const [cr, cg, cb, ca] = shade((x + (sx + 0.5) / SAMPLES) / SIZE, (y + (sy + 0.5) / SAMPLES) / SIZE);
        r += cr * ca;
        g += cg * ca;
        b += cb * ca;
        a += ca;
      }
    }
    const i = (y * SIZE + x) * 4;
    out[i] = a ? Math.round(r / a) : 0;
    out[i + 1] = a ? Math.round(g / a) : 0;
    out[i + 2] = a ? Math.round(b / a) : 0;
    out[i + 3] = Math.round((a / (SAMPLES * SAMPLES)) * 255);
  }
}

const target = new URL('../public/assets/images/logo.png', import.meta.url);
writeFileSync(target, png(SIZE, SIZE, out));
console.log(`wrote ${target.pathname}`);
