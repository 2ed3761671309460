// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PooledVideoPlayerSettings } from '../video_player';
import { EARLY_FIRST_REEL_GLOBAL } from './early_first_reel';
import { videoElementCounts, WebPlainVideoPlayers, WebPooledVideoPlayers } from './web_video_player';

const URL_540 = 'http://api.test/media/hls/tide/540p/playlist.m3u8';

/** The element the page's start-up script left playing, its metadata in. */
function leaveEarlyReel(url: string): HTMLVideoElement {
  // The test DOM loads no media, so own properties shadow the element's getters. A `readyState` of
  // 1 means the metadata is in, which lets `load` go on without waiting for `loadedmetadata`.
  const element = document.createElement('video');
  element.setAttribute('src', url);
  element.style.cssText = 'position:fixed;inset:0';
  Object.defineProperty(element, 'readyState', { value: 1 });
  Object.defineProperty(element, 'duration', { value: 4 });
  document.body.append(element);
  (window as unknown as Record<string, unknown>)[EARLY_FIRST_REEL_GLOBAL] = { video: { url, element } };
  return element;
}

/**
 * The cast lets the tests leave settings out. With `buffering` empty, both buffer targets reach
 * the player undefined.
 */
const settings = (url: string) =>
  ({ url, formatHint: 'hls', fit: 'cover', looping: true, buffering: {} }) as PooledVideoPlayerSettings;

// The global and the page body outlive a test, so a reel left there could be found by the next
// player made for its address.
afterEach(() => {
  delete (window as unknown as Record<string, unknown>)[EARLY_FIRST_REEL_GLOBAL];
  document.body.innerHTML = '';
});

describe('the first reel the page started', () => {
  it('carries on in the reel player of its address, loaded as it is, and moves into the view that shows it', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('maybe');
    const early = leaveEarlyReel(URL_540);
    const player = new WebPooledVideoPlayers().create(settings(URL_540));
    await player.load();
    expect(player.value).toMatchObject({ isInitialized: true, durationMs: 4000 });
    // An unchanged `src` shows that `load` took the early branch, which assigns no source and so
    // does not start the fetch again.
    expect(early.getAttribute('src')).toBe(URL_540);
    const host = document.createElement('div');
    player.attachTo(host);
    expect(early.parentNode).toBe(host);
    // `attachTo` replaces the whole inline style with the player's own, which drops the
    // `position:fixed` of the start-up script.
    expect(early.style.position).toBe('');
  });

  // Each case fails a different condition in the player's constructor: the address, the
  // `takesEarlyReel` flag, or native playback, which `forceHlsJs` rules out for HLS.
  it.each([
    [
      'a reel player of another address',
      () => new WebPooledVideoPlayers().create(settings(`${URL_540}?v=2`)),
    ],
    [
      'a plain player of its address',
      () => new WebPlainVideoPlayers().create({ url: URL_540, formatHint: 'hls' }),
    ],
    [
      'a reel player forced to hls.js',
      () => new WebPooledVideoPlayers({ forceHlsJs: true }).create(settings(URL_540)),
    ],
  ])('is not taken by %s', (_, create) => {
    const early = leaveEarlyReel(URL_540);
    create();
    // The new player's own element is not in the document before `attachTo`, so the one found here
    // is the early one.
    expect(document.querySelectorAll('video')).toHaveLength(1);
    expect(early.style.position).toBe('fixed');
    expect(
      (window as unknown as Record<string, { video?: unknown }>)[EARLY_FIRST_REEL_GLOBAL].video,
    ).toBeDefined();
  });
});

describe('a reel player let go of', () => {
  it('drops its source and leaves the page at unload, and counts as live until disposed', async () => {
    const player = new WebPooledVideoPlayers().create(settings('http://api.test/media/clip.mp4'));
    const host = document.createElement('div');
    document.body.append(host);
    player.attachTo(host);
    const video = host.querySelector('video') as HTMLVideoElement;
    video.setAttribute('src', 'http://api.test/media/clip.mp4');
    // The count is shared by the whole module and the players made above are not disposed, so the
    // test compares with the current number instead of a fixed one.
    const live = videoElementCounts().live;
    await player.unload();
    expect(video.hasAttribute('src')).toBe(false);
    expect(video.isConnected).toBe(false);
    // Unloaded, it does nothing any more, not even come back into a view.
    player.attachTo(host);
    expect(host.querySelector('video')).toBeNull();
    await expect(player.load()).rejects.toThrow('The player was disposed');
    expect(videoElementCounts().live).toBe(live);
    await player.dispose(true);
    // A second `dispose` returns at once, so the count drops by one and not by two.
    await player.dispose(true);
    expect(videoElementCounts().live).toBe(live - 1);
  });
});
