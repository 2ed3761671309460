#!/usr/bin/env node
// Draws the application's logo (public/assets/images/logo.png): a teal disc with a white play mark
// inside a thin ring, on a transparent background. Writes the PNG with node:zlib only (png_rgba.mjs).
//   node scripts/draw_logo.mjs
import { writeFileSync } from 'node:fs';
import { png } from './png_rgba.mjs';

const SIZE = 512;
const SAMPLES = 4; // per axis, for smooth edges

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
