/*
 * Pins down how video URLs are recognised as HLS, rewritten to a quality level and handed to a
 * player. Most cases are tables of input and expected output, and strings that are not URLs are
 * among them: they must give a plain answer, not an exception. The last test reads the fake
 * players' log to see what was built.
 */
import { describe, expect, it } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { NetworkVideoPlayback, VideoQualityLevel } from './network_video_playback';

/**
 * The layout that can be rewritten: the file name gives way to a quality folder and
 * `playlist.m3u8`, so 720p turns `abc/master.m3u8` into `abc/720p/playlist.m3u8`.
 */
const M = 'https://cdn.test/v/abc/master.m3u8';

describe('NetworkVideoPlayback', () => {
  // The path's ending decides, whatever its case or the blanks around it. A `.m3u8` in the query
  // or fragment does not count, and the last row, with its unclosed bracket, cannot be parsed as a
  // URL.
  it.each([
    [M, true],
    ['https://cdn.test/v/abc/MASTER.M3U8', true],
    ['  /media/hls/tide/540p/playlist.m3u8  ', true],
    [`${M}?token=1#t=2`, true],
    ['https://cdn.test/v/clip.mp4?list=a.m3u8', false],
    ['https://cdn.test/v/clip.mp4#a.m3u8', false],
    ['https://cdn.test/v/clip.mp4', false],
    ['', false],
    ['not a url', false],
    ['http://[::1/master.m3u8', false],
  ])('looksLikeHls(%j) is %s', (url, expected) => {
    expect(NetworkVideoPlayback.looksLikeHls(url)).toBe(expected);
  });

  // A URL is rewritten only when it ends in the master or playlist name and is not already inside
  // a quality folder. Otherwise the input comes back as it was, blanks included; a rewritten one
  // comes back trimmed.
  it.each([
    [M, VideoQualityLevel.high720p, 'https://cdn.test/v/abc/720p/playlist.m3u8'],
    [M, VideoQualityLevel.hd1080p, 'https://cdn.test/v/abc/1080p/playlist.m3u8'],
    [
      'https://cdn.test/v/abc/playlist.m3u8',
      VideoQualityLevel.low360p,
      'https://cdn.test/v/abc/360p/playlist.m3u8',
    ],
    [`  ${M}\n`, VideoQualityLevel.medium540p, 'https://cdn.test/v/abc/540p/playlist.m3u8'],
    // Unchanged, byte for byte.
    [`  ${M}  `, VideoQualityLevel.auto, `  ${M}  `],
    [' https://cdn.test/v/clip.mp4 ', VideoQualityLevel.high720p, ' https://cdn.test/v/clip.mp4 '],
    [
      'https://cdn.test/v/abc/540p/playlist.m3u8',
      VideoQualityLevel.high720p,
      'https://cdn.test/v/abc/540p/playlist.m3u8',
    ],
    [`${M}?token=1`, VideoQualityLevel.high720p, `${M}?token=1`],
    ['not a url', VideoQualityLevel.high720p, 'not a url'],
    // The variant pattern is case-sensitive: a capitalised folder is not a variant.
    [
      'https://cdn.test/v/abc/540P/playlist.m3u8',
      VideoQualityLevel.low360p,
      'https://cdn.test/v/abc/540P/360p/playlist.m3u8',
    ],
    // Upper-case names are HLS but not the server's layout.
    ['https://cdn.test/v/abc/MASTER.M3U8', VideoQualityLevel.high720p, 'https://cdn.test/v/abc/MASTER.M3U8'],
  ])('qualityUrl(%j, %s) is %j', (url, level, expected) => {
    expect(NetworkVideoPlayback.qualityUrl(url, level)).toBe(expected);
  });

  // Null means there is no other URL to try. That holds for each quality folder, 360p itself
  // included, and for URLs that cannot be rewritten, such as one with a query.
  it.each([
    [M, 'https://cdn.test/v/abc/360p/playlist.m3u8'],
    [` ${M} `, 'https://cdn.test/v/abc/360p/playlist.m3u8'],
    ...['360p', '540p', '720p', '1080p'].map((q) => [`https://cdn.test/v/abc/${q}/playlist.m3u8`, null]),
    // A variant with blanks around it comes back untrimmed from qualityUrl; still no fallback.
    [' https://cdn.test/v/abc/540p/playlist.m3u8 ', null],
    [` ${M}?token=1 `, null],
    ['https://cdn.test/v/clip.mp4', null],
    ['not a url', null],
  ])('hls360pFallbackUrl(%j) is %j', (url, expected) => {
    // The cast is needed because the rows built by `map` mix strings with null, which widens the
    // type of both columns.
    expect(NetworkVideoPlayback.hls360pFallbackUrl(url as string)).toBe(expected);
  });

  it('gives text forms of the quality levels', () => {
    // Fixes the order of `values` as well as the texts, from auto up to the highest quality.
    expect(VideoQualityLevel.values.map(String)).toEqual([
      'VideoQualityLevel.auto',
      'VideoQualityLevel.low360p',
      'VideoQualityLevel.medium540p',
      'VideoQualityLevel.high720p',
      'VideoQualityLevel.hd1080p',
    ]);
  });

  it('builds a plain player with the HLS hint only for playlists, on the trimmed URL', () => {
    NetworkVideoPlayback.controllerForUrl(` ${M} `);
    NetworkVideoPlayback.controllerForUrl('https://cdn.test/v/clip.mp4');
    expect(fakes.plainVideoPlayers.created.map((p) => p.source)).toEqual([
      { url: M, formatHint: 'hls' },
      { url: 'https://cdn.test/v/clip.mp4', formatHint: null },
    ]);
    // Building a controller must not call anything on the player yet; both call logs are still
    // empty.
    expect(fakes.plainVideoPlayers.created.map((p) => p.calls)).toEqual([[], []]);
  });
});
