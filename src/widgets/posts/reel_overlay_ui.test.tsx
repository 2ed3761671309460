// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoPlayer } from '../../../test/support/fakes';
import { signIn, signOut } from '../../../test/support/feed_test_kit';
import { PostModel, PostType } from '../../models/post_model';
import { ProviderContainer, ProviderScope } from '../../state';
import { DateTime } from '../../utils/date_time';
import { playedFraction, ReelOverlayUI, type ReelOverlayUIProps } from './reel_overlay_ui';

/**
 * Lets effects and promise callbacks finish inside `act`, including the `play` that follows an
 * awaited seek.
 */
const flush = () => act(async () => undefined);

/**
 * The default counts are all above a thousand, so compact and plain formatting give different
 * text. `init` is spread last and can therefore replace any default, also with null.
 */
function post(init: Partial<ConstructorParameters<typeof PostModel>[0]> = {}): PostModel {
  return new PostModel({
    id: 'p1',
    userId: 'u_author',
    username: '@author',
    createdAt: DateTime.now(),
    type: PostType.video,
    videoUrl: 'http://127.0.0.1:1/media/p1.mp4',
    likes: 12345,
    comments: 2500,
    shares: 10001,
    views: 12345,
    ...init,
  });
}

/**
 * Ready to use without initializing. A null `durationMs` stands for a player that does not know
 * its length yet.
 */
function player(durationMs: number | null = 8000, isPlaying = true): FakeVideoPlayer {
  const p = new FakeVideoPlayer({ url: 'a', formatHint: null }, null, () => ({ kind: 'succeed' }));
  p.value = { ...p.value, isInitialized: true, isPlaying, durationMs };
  return p;
}

/**
 * Returns the props next to the element so a test can inspect the spies or rerender with the same
 * callbacks. No controller is passed by default, so there is no progress bar unless a test asks
 * for one.
 */
function overlay(props: Partial<ReelOverlayUIProps> = {}) {
  const all: ReelOverlayUIProps = {
    post: post(),
    onLike: vi.fn(),
    onComment: vi.fn(),
    onShare: vi.fn(),
    onDownload: vi.fn(),
    onBookmark: vi.fn(),
    onBack: vi.fn(),
    onQualityTap: vi.fn(),
    qualityLabel: 'HD',
    isLikeDisabled: false,
    isBookmarked: false,
    bottomInset: 12,
    ...props,
  };
  return { props: all, element: scoped(<ReelOverlayUI {...all} />) };
}

/**
 * One container serves all tests of the file. `overlay` refers to `scoped` above its definition,
 * which works because it is called only once the tests run.
 */
const container = new ProviderContainer();
const scoped = (child: ReactNode) => <ProviderScope container={container}>{child}</ProviderScope>;

/** The bar 200 pixels wide from x = 0. */
function barOf(): HTMLElement {
  const bar = screen.getByTestId('reel-progress');
  // jsdom measures every element as zero wide, and the overlay ignores positions on a bar without
  // width. The fixed rectangle makes the sums easy: `clientX` 150 of 200 is 0.75.
  vi.spyOn(bar, 'getBoundingClientRect').mockReturnValue({
    left: 0,
    top: 0,
    right: 200,
    bottom: 28,
    width: 200,
    height: 28,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
  return bar;
}

// Signs out after each test because the overlay reads the current user while rendering; a leftover
// user could hide the follow controls in the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  await signOut();
});

describe('ReelOverlayUI', () => {
  // Columns after the post are: with a player, quality pill expected, progress bar expected. The
  // pill depends on the post type alone, the bar on type and player together, so the image post
  // gets no bar although it is given a player.
  it.each([
    ['a video with a player', post(), true, true, true],
    ['a video without a player yet', post(), false, true, false],
    [
      'an image post',
      post({ type: PostType.image, imageUrls: ['x.jpg'], videoUrl: null }),
      true,
      false,
      false,
    ],
    ['a text post', post({ type: PostType.text, content: 'hi', videoUrl: null }), false, false, false],
  ])('%s: the pill and the bar only where they belong', async (_name, p, withPlayer, pill, bar) => {
    render(overlay({ post: p, controller: withPlayer ? player() : null }).element);
    await flush();
    expect(screen.queryByTestId('reel-quality') !== null).toBe(pill);
    expect(screen.queryByTestId('reel-progress') !== null).toBe(bar);
    // The full rail whatever the kind.
    for (const id of [
      'reel-views',
      'reel-like',
      'reel-comments',
      'reel-bookmark',
      'reel-share',
      'reel-download',
    ]) {
      expect(screen.getByTestId(id)).toBeInTheDocument();
    }
  });

  it('shows the views compact and the other counts plain, and the name without its @', async () => {
    render(overlay().element);
    await flush();
    expect(screen.getByTestId('reel-views-label').textContent).toBe('12.3K');
    expect(screen.getByTestId('reel-like-label').textContent).toBe('12345');
    expect(screen.getByTestId('reel-comments-label').textContent).toBe('2500');
    expect(screen.getByTestId('reel-share-label').textContent).toBe('10001');
    expect(screen.getByTestId('reel-author').textContent).toBe('author');
    expect(screen.getByTestId('reel-quality').textContent).toBe('HD');
  });

  // Disabling affects the button only; the number must stay readable.
  it('keeps the heart inert while the like is disabled, the count still shown', async () => {
    const { props, element } = overlay({ isLikeDisabled: true });
    render(element);
    await flush();
    fireEvent.click(screen.getByTestId('reel-like'));
    expect(props.onLike).not.toHaveBeenCalled();
    expect(screen.getByTestId('reel-like-label').textContent).toBe('12345');
  });

  // The default post belongs to `u_author`, so signing in with that id makes it the user's own.
  it.each([
    ['another user’s post', 'u_me', true],
    ['one’s own post', 'u_author', false],
  ])('%s: the follow pill and badge only for others', async (_name, me, shown) => {
    await signIn(me);
    render(overlay().element);
    await flush();
    expect(screen.queryByTestId('reel-follow-pill') !== null).toBe(shown);
    expect(screen.queryByTestId('reel-follow-badge') !== null).toBe(shown);
  });

  it('follows the video: thin while playing and deaf to touches, expanded with a thumb when paused', async () => {
    const p = player(8000, true);
    render(overlay({ controller: p }).element);
    await flush();
    const bar = barOf();
    expect(bar.dataset.expanded).toBe('false');
    // While the video plays the bar has no pointer handlers, so a complete press and release must
    // leave the player untouched.
    fireEvent.pointerDown(bar, { clientX: 150, pointerId: 1 });
    fireEvent.pointerUp(bar, { clientX: 150, pointerId: 1 });
    expect(p.calls).toEqual([]);
    act(() => p.emit({ isPlaying: false, positionMs: 2000 }));
    expect(bar.dataset.expanded).toBe('true');
    // 2000 of 8000 ms is a quarter, announced as 25.
    expect(bar.getAttribute('aria-valuenow')).toBe('25');
  });

  it('seeks on the release of a tap at three quarters, rounded to the millisecond, and plays', async () => {
    // An odd duration makes the rounding visible: 8001 × 0.75 = 6000.75, which becomes 6001.
    const p = player(8001, false);
    render(overlay({ controller: p }).element);
    await flush();
    const bar = barOf();
    fireEvent.pointerDown(bar, { clientX: 150, pointerId: 1 });
    // The press only remembers the position; nothing reaches the player before the release.
    expect(p.calls).toEqual([]);
    fireEvent.pointerUp(bar, { clientX: 150, pointerId: 1 });
    await flush();
    expect(p.calls).toEqual(['seek 6001', 'play']);
  });

  // The first move past the threshold merely starts the drag. A release right after it has no drag
  // update to apply, so neither a seek nor a play follows.
  it('seeks once at the end of a drag that moved, to its last position, and not for one that did not', async () => {
    const p = player(10000, false);
    render(overlay({ controller: p }).element);
    await flush();
    const bar = barOf();
    fireEvent.pointerDown(bar, { clientX: 20, pointerId: 1 });
    fireEvent.pointerMove(bar, { clientX: 40, pointerId: 1 });
    fireEvent.pointerUp(bar, { clientX: 40, pointerId: 1 });
    await flush();
    expect(p.calls).toEqual([]);

    // The same start with two more moves: 40 starts the drag, 80 and 100 update it, and the
    // release uses 100 / 200 of 10000 ms.
    fireEvent.pointerDown(bar, { clientX: 20, pointerId: 1 });
    fireEvent.pointerMove(bar, { clientX: 40, pointerId: 1 });
    fireEvent.pointerMove(bar, { clientX: 80, pointerId: 1 });
    fireEvent.pointerMove(bar, { clientX: 100, pointerId: 1 });
    // During the drag the bar shows the finger's position, not the player's, which still stands at
    // its old place.
    expect(bar.getAttribute('aria-valuenow')).toBe('50');
    fireEvent.pointerUp(bar, { clientX: 100, pointerId: 1 });
    await flush();
    expect(p.calls).toEqual(['seek 5000', 'play']);
  });

  // An unknown duration is kept as 0, which offers no target for a seek; the tap still resumes the
  // video.
  it('skips the seek but still plays while the player reports no duration', async () => {
    const p = player(null, false);
    render(overlay({ controller: p }).element);
    await flush();
    const bar = barOf();
    expect(bar.getAttribute('aria-valuenow')).toBe('0');
    fireEvent.pointerDown(bar, { clientX: 100, pointerId: 1 });
    fireEvent.pointerUp(bar, { clientX: 100, pointerId: 1 });
    await flush();
    expect(p.calls).toEqual(['play']);
  });

  // Each player must have a listener exactly as long as it is the overlay's controller, and none
  // after the unmount.
  it('follows a new player object and lets go of the old one', async () => {
    const first = player();
    const second = player();
    const { element, props } = overlay({ controller: first });
    const view = render(element);
    await flush();
    view.rerender(scoped(<ReelOverlayUI {...props} controller={second} />));
    await flush();
    expect(first.listeners.size).toBe(0);
    expect(second.listeners.size).toBe(1);
    view.unmount();
    expect(second.listeners.size).toBe(0);
  });
});

describe('playedFraction', () => {
  // In order: a drag beyond the end is cut to 1; fractions are dropped first, giving 250 / 1000; a
  // duration below one millisecond counts as none; a position past the end is cut to 1.
  it.each([
    [{ isDragging: true, dragRatio: 1.4, position: 0, duration: 1000 }, 1],
    [{ isDragging: false, dragRatio: 0.9, position: 250.7, duration: 1000.9 }, 0.25],
    [{ isDragging: false, dragRatio: 0, position: 500, duration: 0.5 }, 0],
    [{ isDragging: false, dragRatio: 0, position: 2000, duration: 1000 }, 1],
  ])('%j gives %s', (state, expected) => {
    expect(playedFraction(state)).toBe(expected);
  });
});

describe('ReelOverlayUI live promotion', () => {
  // The last two columns are the join button and the ended chip. They exclude each other, and the
  // ended flag wins over an active promotion. A post without a promoted stream shows neither.
  it.each<[string, Partial<ConstructorParameters<typeof PostModel>[0]>, boolean, boolean]>([
    ['a streaming live', { promotedLiveStreamId: 'L1', livePromoActive: true }, true, false],
    ['a live that stopped streaming', { promotedLiveStreamId: 'L1', livePromoActive: false }, false, true],
    [
      'a live flagged as ended',
      { promotedLiveStreamId: 'L1', livePromoActive: true, livePromoEnded: true },
      false,
      true,
    ],
    ['no promotion', {}, false, false],
  ])('%s: join %s, ended %s', async (_name, init, join, ended) => {
    render(overlay({ post: post(init) }).element);
    await flush();
    expect(screen.queryByText('Join live') !== null).toBe(join);
    expect(screen.queryByText('Live ended') !== null).toBe(ended);
  });
});
