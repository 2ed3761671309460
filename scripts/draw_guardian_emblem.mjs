#!/usr/bin/env node
// Draws the guardian emblem (public/assets/images/icon_sh_3.png): a gold-rimmed shield shaded from
// orange into gold with a white star, on a transparent background. Writes the PNG with node:zlib only (png_rgba.mjs).
//   node scripts/draw_guardian_emblem.mjs
import { writeFileSync } from 'node:fs';
import { png } from './png_rgba.mjs';

const SIZE = 160;
const SAMPLES = 4; // per axis, for smooth edges

const GOLD = [0xff, 0xd7, 0x00];
const ORANGE = [0xff, 0x45, 0x00];
const WHITE = [0xff, 0xff, 0xff];

function mix(a, b, t) {
  return a.map((v, i) => v + (b[i] - v) * t);
}

/** Inside a shield of half-width w whose top edge is at y0 and whose point is at y1. */
function inShield(x, y, w, y0, y1) {
  const dx = Math.abs(x - 0.5);
  if (y < y0 || y > y1) return false;
  const shoulder = y0 + (y1 - y0) * 0.45;
  if (y <= shoulder) return dx <= w;
  const t = (y - shoulder) / (y1 - shoulder);
  return dx <= w * Math.sqrt(Math.max(0, 1 - t * t));
}

/** The colour (with alpha 0..1) at a point of the unit square: a gold-rimmed shield with a star. */
function shade(x, y) {
  if (!inShield(x, y, 0.38, 0.08, 0.94)) return [0, 0, 0, 0];
  if (!inShield(x, y, 0.32, 0.14, 0.86)) return [...GOLD, 1];
  // A five-pointed star at the centre, from its polar outline.
  const dx = x - 0.5;
  const dy = y - 0.46;
  const angle = Math.atan2(dy, dx) + Math.PI / 2;
  const sector = ((angle % ((2 * Math.PI) / 5)) + (2 * Math.PI) / 5) % ((2 * Math.PI) / 5);
  const edge = 0.2 * (0.55 + 0.45 * Math.abs(Math.cos((sector * 5) / 2)));
  if (Math.hypot(dx, dy) <= edge) return [...WHITE, 1];
  return [...mix(ORANGE, GOLD, Math.min(1, y * 1.1)), 1];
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

const target = new URL('../public/assets/images/icon_sh_3.png', import.meta.url);
writeFileSync(target, png(SIZE, SIZE, out));
console.log(`wrote ${target.pathname}`);
