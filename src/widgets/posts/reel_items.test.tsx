// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeVideoPlayer, fakes } from '../../../test/support/fakes';
import { PostModel, PostType } from '../../models/post_model';
import { DateTime } from '../../utils/date_time';
import { ReelErrorOverlay } from './reel_error_overlay';
import { ReelImageItem } from './reel_image_item';
import { ReelVideoItem } from './reel_video_item';

/**
 * An empty async `act` lets waiting effects and promise callbacks run, so that calls made to the
 * player after a render are recorded before the assertions read them.
 */
const flush = () => act(async () => undefined);

/**
 * Sets the value directly instead of initializing the player, so `calls` is still empty when a
 * test renders and holds nothing but what the widget did.
 */
function loadedPlayer(url: string): FakeVideoPlayer {
  const player = new FakeVideoPlayer({ url, formatHint: 'hls' }, null, () => ({ kind: 'succeed' }));
  player.value = { ...player.value, isInitialized: true, durationMs: 4000 };
  return player;
}

/**
 * Returns an element rather than rendering it, so a test can pass it to `render` first and to
 * `rerender` later with another player or `isCurrent`.
 */
function videoItem(
  controller: FakeVideoPlayer,
  isCurrent: boolean,
  handlers = { onTap: vi.fn(), onDoubleTap: vi.fn() },
) {
  return (
    <ReelVideoItem
      controller={controller}
      isCurrent={isCurrent}
      overlay={<div data-testid="overlay" />}
      onTap={handlers.onTap}
      onDoubleTap={handlers.onDoubleTap}
    />
  );
}

describe('ReelVideoItem', () => {
  // Follows one player through the loss of the current page: it is hidden and paused, but neither
  // detached nor disposed.
  it('shows the current page with visibility 1, and hides and pauses it once it is no longer current', async () => {
    const player = loadedPlayer('a');
    const view = render(videoItem(player, true));
    await flush();
    expect(player.calls).toEqual(['visible 1', 'attach']);
    // Empties the same array in place, so the next assertion sees only the calls made by the
    // second render.
    player.calls.length = 0;
    view.rerender(videoItem(player, false));
    await flush();
    // The picture stays where it is: taking a video out of the page would pause it.
    expect(player.calls).toEqual(['visible 0', 'visible 0', 'pause']);
    expect(player.disposed).toBe(false);
    expect(screen.getByTestId('overlay')).toBeInTheDocument();
  });

  // The order matters here: the old player must be silent and detached by the time the swap is
  // over, while its disposal stays with whoever created it.
  it('hides and detaches the old player before it takes up a new one, and never disposes either', async () => {
    const old = loadedPlayer('a');
    const next = loadedPlayer('b');
    const view = render(videoItem(old, true));
    await flush();
    view.rerender(videoItem(next, true));
    await flush();
    // The swap hides and detaches the old player without pausing it; a pause appears only in the
    // unmount below.
    expect(old.calls).toEqual(['visible 1', 'attach', 'visible 0', 'detach']);
    // A listener left behind would let the old player keep updating a widget that now shows
    // another one.
    expect(old.listeners.size).toBe(0);
    expect(next.calls).toEqual(['visible 1', 'attach']);
    expect(next.listeners.size).toBe(1);
    view.unmount();
    await flush();
    // The first two entries, `visible 1` and `attach`, were checked above; the rest is what the
    // unmount added.
    expect(next.calls.slice(2)).toEqual(['visible 0', 'detach', 'pause']);
    expect([old.disposed, next.disposed]).toEqual([false, false]);
  });

  it('shows the play icon while the player is not playing, and tells a tap from a double tap', async () => {
    // A single tap can be told from a double one only after a wait, so the test moves the clock by
    // hand.
    vi.useFakeTimers();
    try {
      const player = loadedPlayer('a');
      const handlers = { onTap: vi.fn(), onDoubleTap: vi.fn() };
      render(videoItem(player, true, handlers));
      expect(screen.getByTestId('reel-play-icon')).toBeInTheDocument();
      // `emit` changes React state from outside an event handler, so it needs `act` for the icon
      // to be up to date in the next line.
      act(() => player.emit({ isPlaying: true }));
      expect(screen.queryByTestId('reel-play-icon')).toBeNull();
      act(() => player.emit({ isPlaying: false }));
      expect(screen.getByTestId('reel-play-icon')).toBeInTheDocument();

      const layer = screen.getByTestId('reel-tap-layer');
      fireEvent.click(layer);
      // Lets the first click settle as a single tap. Without this step the next click could pair
      // with it and the counts would differ.
      act(() => vi.advanceTimersByTime(300));
      fireEvent.click(layer);
      fireEvent.click(layer);
      act(() => vi.advanceTimersByTime(300));
      // Three clicks give one tap and one double tap: the pair of clicks must not be reported as
      // single taps as well.
      expect([handlers.onTap.mock.calls.length, handlers.onDoubleTap.mock.calls.length]).toEqual([1, 1]);
    } finally {
      // Runs even when an assertion throws, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  // Attaching may happen during the frame, but visibility and pause have to wait: with the frame
  // held only `attach` is recorded, and the other two follow once it is flushed.
  it('waits for the end of a frame being built before it calls the player', async () => {
    const player = loadedPlayer('a');
    fakes.frames.holdFrame();
    render(videoItem(player, false));
    await flush();
    expect(player.calls).toEqual(['attach']);
    fakes.frames.flushFrame();
    await flush();
    expect(player.calls).toEqual(['attach', 'visible 0', 'pause']);
  });
});

function imagePost(imageUrls: string[] | null): PostModel {
  return new PostModel({
    id: 'p1',
    userId: 'u1',
    username: 'u1',
    createdAt: DateTime.now(),
    type: PostType.image,
    imageUrls,
  });
}

describe('ReelImageItem', () => {
  // Columns are the image URLs, the expected pages, and whether the counter and dots appear. One
  // image is the edge case: it has a page but no marks, since those start at two. The overlay must
  // be there even with no images.
  it.each([
    [[], 0, false],
    [['/a.jpg'], 1, false],
    [['/a.jpg', '/b.jpg', '/c.jpg', '/d.jpg', '/e.jpg'], 5, true],
  ])('with images %j shows %i pages, the counter and dots: %s', (urls, pages, extras) => {
    render(<ReelImageItem post={imagePost(urls)} overlay={<div data-testid="overlay" />} />);
    expect(screen.queryAllByTestId('reel-image-page')).toHaveLength(pages);
    expect(screen.queryByTestId('reel-image-counter') !== null).toBe(extras);
    expect(screen.queryByTestId('reel-image-dots') !== null).toBe(extras);
    expect(screen.getByTestId('overlay')).toBeInTheDocument();
  });

  it('counts the image turned to, and marks its dot', () => {
    render(
      <ReelImageItem post={imagePost(['/a.jpg', '/b.jpg', '/c.jpg', '/d.jpg', '/e.jpg'])} overlay={null} />,
    );
    expect(screen.getByTestId('reel-image-counter').textContent).toBe('1/5');
    const pager = screen.getByTestId('reel-image-pager');
    // jsdom does no layout, so the width would be 0 and the scroll handler would ignore the event.
    // With a width of 400, a `scrollLeft` of 400 gives 400 / 400 = 1, the second page, shown as
    // 2/5.
    Object.defineProperty(pager, 'clientWidth', { value: 400 });
    pager.scrollLeft = 400;
    fireEvent.scroll(pager);
    expect(screen.getByTestId('reel-image-counter').textContent).toBe('2/5');
    const dots = screen.getByTestId('reel-image-dots').children;
    expect([...dots].map((d) => d.getAttribute('data-current'))).toEqual([
      'false',
      'true',
      'false',
      'false',
      'false',
    ]);
  });

  // Puts three images into three different states at once, which also shows that progress and
  // failure of one do not spill over to its neighbours.
  it('shows the loaded fraction, a spinner without a total, and a broken image on failure', async () => {
    const { container } = render(
      <ReelImageItem post={imagePost(['/a.jpg', '/b.jpg', '/c.jpg'])} overlay={null} />,
    );
    await flush();
    // 50 of 200 is the 25 expected below; the second image gets no total, so there is no
    // percentage to announce.
    act(() => fakes.imageLoader.progress('/a.jpg', 50, 200));
    act(() => fakes.imageLoader.progress('/b.jpg', 50, null));
    const [first, second] = screen.getAllByTestId('network-image-progress');
    expect(first.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('25');
    expect(second.querySelector('[role="progressbar"]')?.hasAttribute('aria-valuenow')).toBe(false);
    await act(async () => fakes.imageLoader.fail('/c.jpg'));
    // Exactly one failure mark: the other two images are still loading at this point.
    expect(screen.getAllByTestId('network-image-failed')).toHaveLength(1);
    await act(async () => fakes.imageLoader.finish('/a.jpg'));
    // Only the first image has finished, so the first `img` in the container is that one, fed from
    // the loader's blob URL.
    expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:/a.jpg');
  });
});

describe('ReelErrorOverlay', () => {
  it('offers a retry when online', () => {
    const onRetry = vi.fn();
    render(<ReelErrorOverlay isOffline={false} onRetry={onRetry} />);
    expect(screen.getByText('Something went wrong')).toBeInTheDocument();
    expect(screen.getByText('Please try again')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // The missing button is the point here, because a press could not help until the connection is
  // back.
  it('asks to go online, with no button, when offline', () => {
    render(<ReelErrorOverlay isOffline onRetry={vi.fn()} />);
    expect(screen.getByText('Go online to continue watching')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
