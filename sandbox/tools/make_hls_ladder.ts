/**
 * Makes the sandbox's HLS ladders and the progressive mp4 with Debian's ffmpeg, so the reels have
 * streams of our own in the layout the media server publishes. Run once on a developer's machine
 * after changing it (`apt-get install ffmpeg`), and commit the output; CI never runs it:
 *   npx tsx sandbox/tools/make_hls_ladder.ts
 * With --story-tone it writes only the audio story's tone.
 *
 * Every rendition shows its own height in large print and a running clock, so a screenshot tells
 * which variant played and that it moved.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { HLS_LADDERS, HLS_VARIANTS } from '../hls_layout';

const mediaDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'media');
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const SECONDS = 4;
const SEGMENT_SECONDS = 2;
const FPS = 15;

const RENDITIONS: Record<
  (typeof HLS_VARIANTS)[number],
  { width: number; height: number; kbps: number; level: string }
> = {
  '360p': { width: 360, height: 640, kbps: 120, level: '3.0' },
  '540p': { width: 540, height: 960, kbps: 180, level: '3.1' },
  '720p': { width: 720, height: 1280, kbps: 260, level: '3.1' },
  '1080p': { width: 1080, height: 1920, kbps: 400, level: '4.0' },
};

const COLOURS: Record<string, string> = { tide: '0x1D5C7A', dunes: '0xB5733A', forest: '0x2F6B3A' };

/** The avc1 tag of the main profile at a level, as the master playlist announces it. */
function codecsOf(level: string): string {
  const levelByte = Math.round(Number(level) * 10)
    .toString(16)
    .padStart(2, '0');
  return `avc1.4d40${levelByte},mp4a.40.2`;
}

function ffmpeg(args: string[]): void {
  const result = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`ffmpeg failed with status ${result.status}`);
}

/** A plain field with the ladder's name, the rendition in large print, a clock and a moving bar. */
function sources(colour: string, title: string, label: string, width: number, height: number): string[] {
  // Sized by the width and kept in the middle, so a phone's cover crop still shows all of it.
  const big = Math.round(width / 5);
  const small = Math.round(width / 12);
  const text = [
    `drawtext=fontfile=${FONT}:text='${title}':fontcolor=white@0.85:fontsize=${small}:x=(w-text_w)/2:y=h/2-${big + small}`,
    `drawtext=fontfile=${FONT}:text='${label}':fontcolor=white:fontsize=${big}:x=(w-text_w)/2:y=h/2-text_h/2`,
    `drawtext=fontfile=${FONT}:text='%{pts\\:hms}':fontcolor=white@0.85:fontsize=${small}:x=(w-text_w)/2:y=h/2+${big}`,
    `drawbox=x='mod(t*${Math.round(width / 4)},iw*0.75)+iw*0.125':y=ih*0.7:w=${Math.round(width / 10)}:h=${Math.round(height / 60)}:color=white@0.7:t=fill`,
  ].join(',');
  return [
    '-f',
    'lavfi',
    '-i',
    `color=c=${colour}:s=${width}x${height}:r=${FPS}:d=${SECONDS},${text}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:sample_rate=22050:duration=${SECONDS},volume=0.05`,
  ];
}

function encoding(kbps: number, level: string): string[] {
  return [
    '-c:v',
    'libx264',
    '-profile:v',
    'main',
    '-level',
    level,
    '-pix_fmt',
    'yuv420p',
    '-preset',
    'veryslow',
    '-b:v',
    `${kbps}k`,
    '-maxrate',
    `${kbps * 2}k`,
    '-bufsize',
    `${kbps * 2}k`,
    '-g',
    String(FPS * SEGMENT_SECONDS),
    '-keyint_min',
    String(FPS * SEGMENT_SECONDS),
    '-sc_threshold',
    '0',
    '-c:a',
    'aac',
    '-b:a',
    '24k',
    '-ac',
    '1',
  ];
}

function makeLadder(name: string): void {
  const root = join(mediaDir, 'hls', name);
  rmSync(root, { recursive: true, force: true });
  const master = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-INDEPENDENT-SEGMENTS'];
  for (const variant of HLS_VARIANTS) {
    const { width, height, kbps, level } = RENDITIONS[variant];
    const dir = join(root, variant);
    mkdirSync(dir, { recursive: true });
    ffmpeg([
      ...sources(COLOURS[name], name, variant, width, height),
      ...encoding(kbps, level),
      '-f',
      'hls',
      '-hls_time',
      String(SEGMENT_SECONDS),
      '-hls_playlist_type',
      'vod',
      '-hls_segment_filename',
      join(dir, 'segment_%03d.ts'),
      join(dir, 'playlist.m3u8'),
    ]);
    master.push(
      `#EXT-X-STREAM-INF:BANDWIDTH=${(kbps + 24) * 1000},RESOLUTION=${width}x${height},CODECS="${codecsOf(level)}"`,
      `${variant}/playlist.m3u8`,
    );
  }
  writeFileSync(join(root, 'master.m3u8'), `${master.join('\n')}\n`);
}

function makeMp4(): void {
  const { kbps, level } = RENDITIONS['540p'];
  ffmpeg([
    ...sources('0x5B3A8C', 'dusk', 'mp4', 540, 960),
    ...encoding(kbps, level),
    '-movflags',
    '+faststart',
    join(mediaDir, 'clip_dusk.mp4'),
  ]);
}

/** A 2 s AAC tone in an .m4a file: the seeded audio story, short enough that a test hears it end. */
function makeStoryTone(): void {
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:duration=2:sample_rate=22050',
    '-ac',
    '1',
    '-c:a',
    'aac',
    '-b:a',
    '32k',
    '-movflags',
    '+faststart',
    join(mediaDir, 'story_tone.m4a'),
  ]);
}

makeStoryTone();
if (!process.argv.includes('--story-tone')) {
  for (const name of HLS_LADDERS) makeLadder(name);
  makeMp4();
}
console.log(`Media written under ${mediaDir}`);
