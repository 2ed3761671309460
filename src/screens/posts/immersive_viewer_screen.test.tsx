// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { PostModel, PostType } from '../../models/post_model';
import { DateTime } from '../../utils/date_time';
import { ReelPoster, ReelPosterState } from './immersive_viewer_screen';

/**
 * Awaiting an empty async `act` lets promises that are already settling, and the state updates
 * they cause, finish before the assertions read the DOM.
 */
const flush = () => act(async () => undefined);

function reel(id: string, videoUrl: string, videoThumbnail: string | null = null): PostModel {
  return new PostModel({
    id,
    userId: 'u1',
    username: 'u1',
    createdAt: DateTime.now(),
    type: PostType.video,
    videoUrl,
    videoThumbnail,
  });
}

describe('ReelPoster', () => {
  it('shows the thumbnail when there is one and decodes nothing', async () => {
    // Counted before rendering, so the check is that this render adds no request, whatever the
    // list already holds.
    const before = fakes.videoTools.firstFrameRequests.length;
    render(<ReelPoster post={reel('t1', 'http://h/v.mp4', 'http://h/thumb.jpg')} />);
    await flush();
    expect(screen.queryByTestId('reel-first-frame')).toBeNull();
    expect(fakes.videoTools.firstFrameRequests.length).toBe(before);
  });

  it('decodes the first frame of an mp4 once, at most 720 wide at quality 75, and keeps it', async () => {
    // These three bytes are `/9j/` in base64, which is the payload the `src` assertion below
    // expects after the data URL prefix.
    fakes.videoTools.frames.set('http://h/one.mp4', new Uint8Array([0xff, 0xd8, 0xff]));
    const post = reel('f1', 'http://h/one.mp4');
    const first = render(<ReelPoster post={post} />);
    await flush();
    expect(screen.getByTestId('reel-first-frame').getAttribute('src')).toBe('data:image/jpeg;base64,/9j/');
    // Compares the whole list, so a request left over from another test would fail this as well as
    // a second decode.
    expect(fakes.videoTools.firstFrameRequests).toEqual([
      { url: 'http://h/one.mp4', maxWidth: 720, quality: 75 },
    ]);
    // Unmounting drops the component's own state, so the second mount can show the frame without a
    // new request only if it was kept outside the component.
    first.unmount();
    render(<ReelPoster post={post} />);
    await flush();
    expect(screen.getByTestId('reel-first-frame')).toBeTruthy();
    expect(fakes.videoTools.firstFrameRequests).toHaveLength(1);
  });

  it.each([
    ['an HLS playlist', 'http://h/master.m3u8'],
    ['no video', ''],
  ])('stays black for %s', async (_name, url) => {
    render(<ReelPoster post={reel('h1', url)} />);
    await flush();
    expect(screen.queryByTestId('reel-first-frame')).toBeNull();
    expect(fakes.videoTools.firstFrameRequests).toEqual([]);
  });

  it('stays black when no frame could be taken', async () => {
    render(<ReelPoster post={reel('n1', 'http://h/none.mp4')} />);
    await flush();
    expect(screen.queryByTestId('reel-first-frame')).toBeNull();
  });

  it('keeps at most 100 first frames, letting go of the least recently used', () => {
    const cache = ReelPosterState.firstFrameCache;
    for (let i = 0; i < 100; i++) cache.set(`lru${i}`, `frame${i}`);
    // This read matters: it makes `lru0` the most recently used, leaving `lru1` as the oldest. The
    // 101st entry then pushes out `lru1`, and the size stays 100.
    expect(cache.get('lru0')).toBe('frame0');
    cache.set('lru100', 'frame100');
    expect(cache.size).toBe(100);
    expect(cache.get('lru0')).toBe('frame0');
    expect(cache.get('lru1')).toBeUndefined();
  });
});
