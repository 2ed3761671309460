/*
 * Checks the media files on disk against the constants that name them, so that a missing, extra or
 * badly encoded file shows up here rather than in a player. Playlists are read as text and reduced
 * to their URI lines, which are then followed to the segment files next to them.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { HLS_LADDERS, HLS_VARIANTS, MP4_CLIP_PATH } from './hls_layout';

const mediaDir = join(dirname(fileURLToPath(import.meta.url)), 'media');

/** The URI lines of a playlist (the lines that are not tags or blank). */
function uris(path: string): string[] {
  // Trimming also removes a carriage return, so playlists with CRLF endings give the same URIs.
  return readFileSync(path, 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

describe('the committed HLS ladders', () => {
  it.each(HLS_LADDERS)('%s has a master with the four variants and every segment they name', (ladder) => {
    const root = join(mediaDir, 'hls', ladder);
    // The comparison is ordered: the master must list 360p first and 1080p last, as HLS_VARIANTS
    // does.
    expect(uris(join(root, 'master.m3u8'))).toEqual(HLS_VARIANTS.map((v) => `${v}/playlist.m3u8`));
    for (const variant of HLS_VARIANTS) {
      const playlist = join(root, variant, 'playlist.m3u8');
      const text = readFileSync(playlist, 'utf8');
      expect(text, playlist).toContain('#EXT-X-ENDLIST');
      expect(text, playlist).toContain('#EXT-X-TARGETDURATION:2');
      const segments = uris(playlist);
      expect(segments.length, playlist).toBeGreaterThanOrEqual(2);
      for (const segment of segments) {
        const file = join(root, variant, segment);
        expect(existsSync(file), file).toBe(true);
        // An MPEG transport stream starts with its sync byte.
        expect(readFileSync(file)[0], file).toBe(0x47);
      }
      // Nothing lies in a variant folder that its playlist does not name.
      expect(readdirSync(join(root, variant)).sort()).toEqual(['playlist.m3u8', ...segments].sort());
    }
  });

  it('has a small progressive mp4 with its index first', () => {
    const file = join(mediaDir, MP4_CLIP_PATH.replace('/media/', ''));
    // Latin-1 maps each byte to one character, so the binary head can be searched as text; finding
    // moov within 64 bytes means the index precedes the media data.
    const head = readFileSync(file).subarray(0, 64).toString('latin1');
    expect(head.indexOf('moov')).toBeGreaterThan(-1);
    expect(statSync(file).size).toBeLessThan(200_000);
  });
});
