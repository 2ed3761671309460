/*
 * Checks `VideoUtils.trimVideo` against fake video tools: each row sets the clip's media
 * information and the compressor's outcome, then compares the returned path and the cuts
 * requested.
 */
import { describe, expect, it } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { VideoUtils } from './video_utils';

describe('VideoUtils.trimVideo', () => {
  const P = 'documents/v.mp4';
  // Each row asks for 5 seconds, so 5000 ms from the start is returned uncut and 5001 ms is the
  // first length that is cut.
  it.each([
    ['no media information: none', null, 0, 'x.mp4', null, []],
    ['no length: none', { durationMs: null }, 0, 'x.mp4', null, []],
    ['not longer than asked: the same file', { durationMs: 5000 }, 0, 'x.mp4', P, []],
    ['longer: cut from 0 with sound', { durationMs: 5001 }, 0, 'x.mp4', 'x.mp4', [[0, 5, true]]],
    ['from a later start: cut there', { durationMs: 5000 }, 2, 'x.mp4', 'x.mp4', [[2, 5, true]]],
    ['the compressor gives nothing: none', { durationMs: 9000 }, 0, null, null, [[0, 5, true]]],
    ['the compressor fails: none', { durationMs: 9000 }, 0, new Error('busy'), null, [[0, 5, true]]],
  ] as const)('%s', async (_name, info, start, outcome, expected, asked) => {
    if (info !== null) fakes.videoTools.mediaInfos.set(P, info);
    fakes.videoTools.nextCompress = outcome;
    expect(await VideoUtils.trimVideo(P, 5, start)).toBe(expected);
    expect(fakes.videoTools.compressRequests.map((r) => [r.startSec, r.durationSec, r.includeAudio])).toEqual(
      asked,
    );
    // Literal numbers, so changing the shared compose constants fails here.
    expect(fakes.videoTools.compressRequests.every((r) => r.fps === 30 && r.quality === 3)).toBe(true);
  });
});
