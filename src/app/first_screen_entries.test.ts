/*
 * Ties the declared entry paths to the chunks that load them, so that a path and an import cannot
 * drift apart. Every path must exist on disk; those paired with a chunk must also yield the same
 * module.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tabChunks } from '../screens/main/tab_chunks';
import { reelsFeedChunk } from '../screens/posts/reels_feed_chunk';
import { viewerChunk } from '../screens/posts/viewer_chunk';
import { FIRST_SCREEN_ENTRIES } from './first_screen_entries';
import { screenChunks } from './screen_chunks';

const root = join(__dirname, '..', '..');

describe('the first screens declared once', () => {
  it('names files that exist, and the chunks the app loads them with import those very modules', async () => {
    for (const entry of Object.values(FIRST_SCREEN_ENTRIES).flat())
      expect(existsSync(join(root, entry)), entry).toBe(true);
    const loadedBy: Array<[string, { load(): Promise<unknown> }]> = [
      [FIRST_SCREEN_ENTRIES.onboarding[0], screenChunks.onboarding],
      [FIRST_SCREEN_ENTRIES.main[0], screenChunks.main],
      [FIRST_SCREEN_ENTRIES.main[1], tabChunks.reels],
      [FIRST_SCREEN_ENTRIES.feed[0], reelsFeedChunk],
      [FIRST_SCREEN_ENTRIES.viewer[0], viewerChunk],
    ];
    for (const [entry, chunk] of loadedBy) {
      // A module has one namespace object however often it is imported, so identity fails for
      // another file with equal exports, and for a failed load's undefined.
      const declared: unknown = await import(/* @vite-ignore */ join(root, entry));
      expect(await chunk.load(), entry).toBe(declared);
    }
  }, 60_000);
});
