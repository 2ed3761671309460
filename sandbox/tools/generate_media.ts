/**
 * Draws the sandbox's seeded media in headless Chromium (canvas for the pictures, MediaRecorder for
 * the clip) so every file is our own and small; the voice note, the sticker and the gift icons are
 * written here in Node. Run once after changing it, and commit the output (--no-browser writes only the Node ones):
 *   npx tsx sandbox/tools/generate_media.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { type Browser, chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium';

const mediaDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'media');
const CLIP_MS = 2000;
const COUNTDOWN_SECONDS = 10;

/** A 1.2 s voice-like tone: 8 kHz mono 8-bit PCM in a WAV file, a rising pitch under a soft envelope. */
function voiceNoteWav(): Buffer {
  const rate = 8000;
  const samples = Math.round(rate * 1.2);
  const wav = Buffer.alloc(44 + samples);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples, 40);
  let phase = 0;
  for (let i = 0; i < samples; i++) {
    const t = i / samples;
    phase += (2 * Math.PI * (180 + 120 * t)) / rate;
    const envelope = Math.sin(Math.PI * t) * (0.6 + 0.4 * Math.sin(2 * Math.PI * 5 * t));
    wav[44 + i] = Math.round(128 + 90 * envelope * Math.sin(phase));
  }
  return wav;
}

/** A one-second Lottie sticker: a teal dot that grows and shrinks (shapes only, no expressions). */
function stickerLottie(): Buffer {
  const scale = (t: number, v: number) => ({
    t,
    s: [v, v, 100],
    i: { x: [0.5], y: [1] },
    o: { x: [0.5], y: [0] },
  });
  const sticker = {
    v: '5.7.0',
    fr: 30,
    ip: 0,
    op: 30,
    w: 120,
    h: 120,
    nm: 'sticker_wave',
    ddd: 0,
    assets: [],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 4,
        nm: 'dot',
        sr: 1,
        ks: {
          o: { a: 0, k: 100 },
          r: { a: 0, k: 0 },
          p: { a: 0, k: [60, 60, 0] },
          a: { a: 0, k: [0, 0, 0] },
          s: { a: 1, k: [scale(0, 60), scale(15, 100), { t: 30, s: [60, 60, 100] }] },
        },
        ao: 0,
        shapes: [
          { ty: 'el', nm: 'circle', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [80, 80] } },
          { ty: 'fl', nm: 'fill', c: { a: 0, k: [0.306, 0.804, 0.769, 1] }, o: { a: 0, k: 100 }, r: 1 },
        ],
        ip: 0,
        op: 30,
        st: 0,
        bm: 0,
      },
    ],
  };
  return Buffer.from(`${JSON.stringify(sticker)}\n`);
}

/** The seeded gifts' icons, by gift id: the gift sheet shows each, so each has its own colour. */
const GIFT_ICON_COLOURS: ReadonlyArray<readonly [string, number, number, number]> = [
  ['g_rocket', 0xe6, 0x39, 0x46],
  ['g_wine', 0x9b, 0x2c, 0x5a],
  ['g_crown', 0xe9, 0xc4, 0x6a],
  ['g_castle', 0x6d, 0x59, 0x7a],
  ['g_dragon', 0x2a, 0x9d, 0x8f],
  ['g_king', 0xf4, 0xa2, 0x61],
  ['g_comet', 0x1b, 0x98, 0xe0],
  ['g_rose', 0xe7, 0x6f, 0x51],
  ['g_fireworks', 0xff, 0x9f, 0x1c],
  ['g_heart', 0xd6, 0x28, 0x28],
  ['g_lucky_star', 0xff, 0xd1, 0x66],
];

/** A PNG of RGBA pixels, unfiltered rows. */
function pngOf(width: number, height: number, rgba: Uint8Array): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++)
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A 64 px gift icon: a disc of the gift's colour with a lighter gem in its middle, on transparency. */
function giftIconPng(r: number, g: number, b: number): Buffer {
  const size = 64;
  const pixels = new Uint8Array(size * size * 4);
  const lighter = (v: number) => Math.round(v + (255 - v) * 0.55);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = x + 0.5 - size / 2;
      const dy = y + 0.5 - size / 2;
      const at = (y * size + x) * 4;
      if (Math.hypot(dx, dy) > size / 2 - 1) continue;
      const gem = Math.abs(dx) + Math.abs(dy) < size / 4;
      pixels.set(gem ? [lighter(r), lighter(g), lighter(b), 255] : [r, g, b, 255], at);
    }
  }
  return pngOf(size, size, pixels);
}

function writeNodeMedia(): void {
  for (const [name, bytes] of [
    ['voice_note.wav', voiceNoteWav()],
    ['sticker_wave.json', stickerLottie()],
    ...GIFT_ICON_COLOURS.map(([id, r, g, b]) => [`gifts/${id}.png`, giftIconPng(r, g, b)] as const),
  ] as const) {
    writeFileSync(join(mediaDir, name), bytes);
    console.log(`${name}: ${bytes.length} bytes`);
  }
}

async function main(): Promise<void> {
  writeNodeMedia();
  if (process.argv.includes('--no-browser')) return;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No chromium found (set CHROMIUM_PATH or install chromium)');
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><body></body>');
    // tsx keeps function names through a helper that the page does not have.
    await page.evaluate('globalThis.__name = (f) => f');
    const files = await page.evaluate(async (clipMs: number) => {
      const out: Record<string, string> = {};
      const canvas = (w: number, h: number) => {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        return [c, c.getContext('2d')!] as const;
      };
      const dataOf = (c: HTMLCanvasElement, type: string, quality?: number) =>
        c.toDataURL(type, quality).split(',')[1];

      for (const [name, letter, colour] of [
        ['avatar_amara', 'A', '#E76F51'],
        ['avatar_bruno', 'B', '#2A9D8F'],
        ['avatar_chen', 'C', '#6D597A'],
      ] as const) {
        const [c, g] = canvas(64, 64);
        g.fillStyle = colour;
        g.beginPath();
        g.arc(32, 32, 32, 0, Math.PI * 2);
        g.fill();
        g.fillStyle = '#FFFFFF';
        g.font = 'bold 34px sans-serif';
        g.textAlign = 'center';
        g.textBaseline = 'middle';
        g.fillText(letter, 32, 34);
        out[`${name}.png`] = dataOf(c, 'image/png');
      }

      {
        // Market stalls: coloured awnings over a warm ground.
        const [c, g] = canvas(240, 300);
        g.fillStyle = '#F4E1C1';
        g.fillRect(0, 0, 240, 300);
        const colours = ['#E63946', '#F4A261', '#2A9D8F', '#264653', '#E9C46A'];
        for (let i = 0; i < 5; i++) {
          g.fillStyle = colours[i];
          g.fillRect(i * 48, 40 + (i % 2) * 20, 44, 60);
          g.beginPath();
          g.arc(i * 48 + 22, 200, 18, 0, Math.PI * 2);
          g.fill();
        }
        out['photo_market.jpg'] = dataOf(c, 'image/jpeg', 0.7);
      }

      {
        const [c, g] = canvas(240, 300);
        for (let y = 0; y < 300; y += 30) {
          for (let x = 0; x < 240; x += 30) {
            g.fillStyle = (x + y) % 60 === 0 ? '#4ECDC4' : '#1A535C';
            g.fillRect(x, y, 30, 30);
          }
        }
        out['photo_tiles.png'] = dataOf(c, 'image/png');
      }

      // The clip: waves rolling across a sunset, recorded from the canvas.
      const [c, g] = canvas(180, 320);
      const draw = (t: number) => {
        const sky = g.createLinearGradient(0, 0, 0, 320);
        sky.addColorStop(0, '#FF9F1C');
        sky.addColorStop(1, '#2EC4B6');
        g.fillStyle = sky;
        g.fillRect(0, 0, 180, 320);
        g.fillStyle = '#FFFFFF';
        g.beginPath();
        g.arc(90, 110, 26, 0, Math.PI * 2);
        g.fill();
        for (let band = 0; band < 3; band++) {
          g.fillStyle = ['#1B98E0', '#13315C', '#0B2545'][band];
          g.beginPath();
          g.moveTo(0, 320);
          for (let x = 0; x <= 180; x += 6) {
            g.lineTo(x, 200 + band * 35 + Math.sin(x / 18 + t / 180 + band) * 10);
          }
          g.lineTo(180, 320);
          g.fill();
        }
      };
      draw(0);
      out['clip_waves_thumb.jpg'] = dataOf(c, 'image/jpeg', 0.7);

      const recorder = new MediaRecorder(c.captureStream(25), {
        mimeType: 'video/webm;codecs=vp8',
        videoBitsPerSecond: 120_000,
      });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const stopped = new Promise((r) => {
        recorder.onstop = r;
      });
      const start = performance.now();
      recorder.start();
      await new Promise<void>((done) => {
        const tick = () => {
          const t = performance.now() - start;
          draw(t);
          if (t < clipMs) requestAnimationFrame(tick);
          else done();
        };
        tick();
      });
      recorder.stop();
      await stopped;
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      out['clip_waves.webm'] = btoa(text);
      return out;
    }, CLIP_MS);

    files['clip_seconds.webm'] = await secondsClip(browser);
    for (const [name, base64] of Object.entries(files)) {
      let bytes: Buffer = Buffer.from(base64, 'base64');
      // MediaRecorder writes no duration; the library writes its own.
      if (name === 'clip_waves.webm') bytes = withDuration(bytes, CLIP_MS);
      writeFileSync(join(mediaDir, name), bytes);
      console.log(`${name}: ${bytes.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

/**
 * A 10 s clip for the editor's tests: each second shows its number in large digits on its own colour
 * and sounds its own tone, so a cut can be checked by a frame grab and by its audio track. Encoded
 * frame by frame through WebCodecs (not in real time), with a key frame every second; WebCodecs needs a
 * secure context, so the page comes from a loopback server that also hands out the media library.
 */
async function secondsClip(browser: Browser): Promise<string> {
  const library = readFileSync(
    join(
      dirname(fileURLToPath(import.meta.url)),
      '..',
      '..',
      'node_modules',
      'mediabunny',
      'dist',
      'bundles',
      'mediabunny.cjs',
    ),
  );
  const server = createServer((request, response) => {
    if (request.url === '/mediabunny.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end(library);
    } else {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<!doctype html><body><script src="/mediabunny.js"></script></body>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.evaluate('globalThis.__name = (f) => f');
    return await page.evaluate(async (seconds: number) => {
      // biome-ignore lint/suspicious/noExplicitAny: the library's global build has no types here.
      const mb = (globalThis as any).Mediabunny;
      const fps = 30;
      const canvas = document.createElement('canvas');
      canvas.width = 180;
      canvas.height = 320;
      const g = canvas.getContext('2d')!;
      const output = new mb.Output({ format: new mb.WebMOutputFormat(), target: new mb.BufferTarget() });
      const video = new mb.CanvasSource(canvas, { codec: 'vp8', bitrate: 250_000, keyFrameInterval: 1 });
      const audio = new mb.AudioBufferSource({ codec: 'opus', bitrate: 48_000 });
      output.addVideoTrack(video, { frameRate: fps });
      output.addAudioTrack(audio);
      await output.start();
      for (let frame = 0; frame < seconds * fps; frame++) {
        const second = Math.floor(frame / fps);
        g.fillStyle = `hsl(${second * 36}, 60%, 35%)`;
        g.fillRect(0, 0, 180, 320);
        g.fillStyle = '#FFFFFF';
        g.font = 'bold 200px sans-serif';
        g.textAlign = 'center';
        g.textBaseline = 'middle';
        g.fillText(String(second), 90, 160);
        // A bar along the bottom moves through the second, so every frame differs.
        g.fillRect(0, 310, (180 * (frame % fps)) / fps, 10);
        await video.add(frame / fps, 1 / fps);
      }
      const rate = 48_000;
      const buffer = new AudioBuffer({ length: rate * seconds, sampleRate: rate, numberOfChannels: 1 });
      const samples = buffer.getChannelData(0);
      for (let i = 0; i < samples.length; i++) {
        const second = Math.floor(i / rate);
        const within = (i % rate) / rate;
        // A 300 ms tone at the start of each second, one step higher every second.
        const envelope = within < 0.3 ? Math.sin((Math.PI * within) / 0.3) : 0;
        samples[i] = 0.4 * envelope * Math.sin((2 * Math.PI * (440 + 55 * second) * i) / rate);
      }
      await audio.add(buffer);
      await output.finalize();
      const bytes = new Uint8Array(output.target.buffer);
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    }, COUNTDOWN_SECONDS);
  } finally {
    server.close();
  }
}

/** Reads an EBML element header at `at`: its id, where its data starts and how long it is. */
function elementAt(
  buf: Buffer,
  at: number,
): { id: number; dataStart: number; size: number; sizeLength: number } {
  const first = buf[at];
  const idLength = first >= 0x80 ? 1 : first >= 0x40 ? 2 : first >= 0x20 ? 3 : 4;
  let id = 0;
  for (let i = 0; i < idLength; i++) id = id * 256 + buf[at + i];
  const sizeAt = at + idLength;
  const lead = buf[sizeAt];
  let sizeLength = 1;
  while (sizeLength <= 8 && !(lead & (0x80 >> (sizeLength - 1)))) sizeLength++;
  let size = lead & (0xff >> sizeLength);
  for (let i = 1; i < sizeLength; i++) size = size * 256 + buf[sizeAt + i];
  return { id, dataStart: sizeAt + sizeLength, size, sizeLength };
}

/**
 * MediaRecorder writes no duration, so players would report an endless clip. Adds a Duration element
 * to the segment's Info (the segment's own size is "unknown" and it has no seek index, so nothing
 * else points past the insertion).
 */
function withDuration(webm: Buffer, durationMs: number): Buffer {
  const header = elementAt(webm, 0);
  const segmentAt = header.dataStart + header.size;
  const segment = elementAt(webm, segmentAt);
  if (segment.id !== 0x18538067) throw new Error('No WebM segment');
  let at = segment.dataStart;
  while (at < webm.length) {
    const el = elementAt(webm, at);
    if (el.id === 0x1549a966) {
      const duration = Buffer.alloc(11);
      duration.writeUInt16BE(0x4489, 0);
      duration[2] = 0x88; // an 8-byte float follows
      duration.writeDoubleBE(durationMs, 3); // in TimecodeScale units of 1 ms, MediaRecorder's default
      const newSize = el.size + duration.length;
      const sizeBytes = Buffer.alloc(8);
      sizeBytes[0] = 0x01;
      sizeBytes.writeUIntBE(newSize, 2, 6);
      const idLength = el.dataStart - el.sizeLength - at;
      return Buffer.concat([
        webm.subarray(0, at + idLength),
        sizeBytes,
        webm.subarray(el.dataStart, el.dataStart + el.size),
        duration,
        webm.subarray(el.dataStart + el.size),
      ]);
    }
    at = el.dataStart + el.size;
  }
  throw new Error('No Info element in the WebM segment');
}

await main();
