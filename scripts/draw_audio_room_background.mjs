#!/usr/bin/env node
// Draws the party rooms' default background (public/assets/images/audio_room_background.png): a deep
// night-violet gradient with a few soft stage lights, dark enough for white text without a dim layer.
//   node scripts/draw_audio_room_background.mjs
import { writeFileSync } from 'node:fs';
import { png } from './png_rgba.mjs';

const WIDTH = 360;
const HEIGHT = 780;

const TOP = [0x2a, 0x12, 0x4a];
const BOTTOM = [0x0b, 0x06, 0x18];
// Soft lights: centre (as fractions of the picture), radius (fraction of the width), colour, strength.
const LIGHTS = [
  { x: 0.2, y: 0.12, r: 0.55, color: [0xf0, 0x93, 0xfb], strength: 0.28 },
  { x: 0.85, y: 0.3, r: 0.5, color: [0x4e, 0xcd, 0xc4], strength: 0.2 },
  { x: 0.5, y: 0.85, r: 0.7, color: [0x6a, 0x1b, 0x9a], strength: 0.3 },
];

const out = Buffer.alloc(WIDTH * HEIGHT * 4);
for (let y = 0; y < HEIGHT; y++) {
  const t = y / (HEIGHT - 1);
  for (let x = 0; x < WIDTH; x++) {
    let c = TOP.map((v, i) => v + (BOTTOM[i] - v) * t);
    for (const light of LIGHTS) {
      const dx = (x / WIDTH - light.x) * WIDTH;
      const dy = (y / HEIGHT - light.y) * HEIGHT;
      const d = Math.hypot(dx, dy) / (light.r * WIDTH);
      const k = light.strength * Math.max(0, 1 - d) ** 2;
      c = c.map((v, i) => v + (light.color[i] - v) * k);
    }
    const i = (y * WIDTH + x) * 4;
    out[i] = Math.round(c[0]);
    out[i + 1] = Math.round(c[1]);
    out[i + 2] = Math.round(c[2]);
    out[i + 3] = 255;
  }
}

const target = new URL('../public/assets/images/audio_room_background.png', import.meta.url);
writeFileSync(target, png(WIDTH, HEIGHT, out));
console.log(`wrote ${target.pathname}`);
