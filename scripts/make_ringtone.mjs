#!/usr/bin/env node
// Makes the incoming-call ringtone (public/sounds/incoming_call.wav): two short two-tone rings and a
// pause, 3 s, 16-bit mono PCM at 16 kHz, which loops without a click. Writes the WAV with node:fs only.
//   node scripts/make_ringtone.mjs
import { mkdirSync, writeFileSync } from 'node:fs';

const RATE = 16_000;
const SECONDS = 3;
const samples = new Int16Array(RATE * SECONDS);

/** 0.4 s rings at 0 s and 0.6 s, each a 440 + 480 Hz pair with 20 ms fades. */
const RINGS = [0, 0.6];
const RING = 0.4;
const FADE = 0.02;

for (let i = 0; i < samples.length; i++) {
  const t = i / RATE;
  const start = RINGS.find((s) => t >= s && t < s + RING);
  if (start === undefined) continue;
  const local = t - start;
  const envelope = Math.min(1, local / FADE, (RING - local) / FADE);
  const value = 0.3 * envelope * (Math.sin(2 * Math.PI * 440 * t) + Math.sin(2 * Math.PI * 480 * t));
  samples[i] = Math.round(value * 32767);
}

const data = Buffer.from(samples.buffer);
const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8, 'ascii');
header.write('fmt ', 12, 'ascii');
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36, 'ascii');
header.writeUInt32LE(data.length, 40);

const out = new URL('../public/sounds/incoming_call.wav', import.meta.url);
mkdirSync(new URL('.', out), { recursive: true });
writeFileSync(out, Buffer.concat([header, data]));
console.log(`wrote ${out.pathname} (${header.length + data.length} bytes)`);
