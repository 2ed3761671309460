/*
 * Checks how the post overlay merges optimistic taps, loads, events and account changes into what
 * a list shows. Each test gets a fresh container, acts through the notifier and reads the outcome
 * by passing a given post through the overlay's current state. Requests of `PostService` are
 * replaced by promises the test settles itself, so it can look at the guess before an answer
 * exists and choose the order in which answers land.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, signIn } from '../../../test/support/feed_test_kit';
import { PostModel, PostType } from '../../models/post_model';
import { PostBookmarkResult, PostLikeResult } from '../../models/post_results';
import { BookmarkChangedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { PostService } from '../../services/posts/post_service';
import { ProviderContainer } from '../../state';
import { DateTime } from '../../utils/date_time';
import { PostOverlay, postOverlayProvider } from './post_overlay_provider';

/**
 * The ids default to the same values, so two calls make two objects for one post, as two loads of
 * it would.
 */
const post = (init: Partial<ConstructorParameters<typeof PostModel>[0]> = {}) =>
  new PostModel({
    id: 'p',
    userId: 'u_x',
    username: 'x',
    createdAt: DateTime.now(),
    type: PostType.text,
    ...init,
  });

/**
 * Each call of `next` files its resolvers in call order, so `answers[1]` belongs to the second
 * request whichever is settled first.
 */
function pending<T>() {
  const answers: Array<{ resolve: (value: T) => void; reject: (error: unknown) => void }> = [];
  const next = () =>
    new Promise<T>((resolve, reject) => {
      answers.push({ resolve, reject });
    });
  return { answers, next };
}

let container: ProviderContainer;
const overlay = () => container.read(postOverlayProvider.notifier);
/**
 * Reads the state anew each time: a change publishes a new `PostOverlay`, and one kept from before
 * would go on showing old facts.
 */
const shown = (given: PostModel) => container.read(postOverlayProvider).show(given);

beforeEach(() => {
  container = new ProviderContainer();
});
afterEach(() => {
  vi.restoreAllMocks();
  container.dispose();
});

describe('PostOverlay.show', () => {
  it('gives the very post when it knows nothing different, and a copy with what it knows otherwise', () => {
    const given = post({ likes: 2 });
    const knows = new PostOverlay(
      new Map([['p', { isLiked: true, likes: 3, isBookmarked: false, comments: 0, isHidden: false }]]),
      new Map([['u_x', true]]),
      new Set(['gone']),
    );
    expect(PostOverlay.empty.show(given)).toBe(given);
    expect(knows.show(given)).toMatchObject({ isLiked: true, likes: 3, isFollowingUser: true });
    // `show` does not look at the removed set; it is `showAll` that leaves 'gone' out.
    expect(knows.showAll([given, post({ id: 'gone' })]).map((p) => p.id)).toEqual(['p']);
  });
});

describe('the like tap', () => {
  it.each([
    [true, 0, false, 0],
    [true, 3, false, 2],
    [false, 4, true, 5],
  ])('liked=%s likes=%i shows liked=%s likes=%i at once', (isLiked, likes, nextLiked, nextLikes) => {
    const { next } = pending<PostLikeResult>();
    vi.spyOn(PostService, 'toggleLike').mockImplementation(next);
    const given = post({ isLiked, likes });
    // Not awaited, as the request is never answered: `#toggle` publishes the guess before its
    // first await, so the next line already sees it.
    void overlay().toggleLike(given);
    expect([shown(given).isLiked, shown(given).likes]).toEqual([nextLiked, nextLikes]);
  });

  it("the server's answer replaces the guess and keeps a comment added meanwhile", async () => {
    const { answers, next } = pending<PostLikeResult>();
    vi.spyOn(PostService, 'toggleLike').mockImplementation(next);
    const given = post({ likes: 4 });
    const tap = overlay().toggleLike(given);
    // Counts only because the tap has put facts for 'p' into the overlay. The answer then changes
    // the facts as they stand: likes go 4, 5, 9 while comments stay at 1.
    overlay().addComment('p');
    answers[0].resolve(new PostLikeResult(true, 9));
    expect(await tap).toBe('applied');
    expect([shown(given).isLiked, shown(given).likes, shown(given).comments]).toEqual([true, 9, 1]);
  });
});

describe('what a load tells the overlay', () => {
  it("takes the server's counts, except what a tap still awaiting its answer shows", async () => {
    const { answers, next } = pending<PostLikeResult>();
    vi.spyOn(PostService, 'toggleLike').mockImplementation(next);
    const given = post({ likes: 4 });
    const tap = overlay().toggleLike(given);
    // The like is still open, so the loaded 20 likes give way to the guessed 5, while the 3
    // comments are taken.
    overlay().learn([post({ likes: 20, comments: 3 })]);
    expect([shown(given).isLiked, shown(given).likes, shown(given).comments]).toEqual([true, 5, 3]);
    answers[0].resolve(new PostLikeResult(true, 21));
    await tap;
    expect(shown(given).likes).toBe(21);
  });

  it('brings a removed post back', () => {
    overlay().remove('p');
    expect(container.read(postOverlayProvider).showAll([post()])).toEqual([]);
    overlay().learn([post()]);
    expect(
      container
        .read(postOverlayProvider)
        .showAll([post()])
        .map((p) => p.id),
    ).toEqual(['p']);
  });
});

describe('bookmark announcements', () => {
  it("an earlier tap's announcement does not undo a later tap still awaiting its answer", async () => {
    const { answers, next } = pending<PostBookmarkResult>();
    vi.spyOn(PostService, 'toggleBookmark').mockImplementation(next);
    const given = post();
    const first = overlay().toggleBookmark(given);
    // Starts from the overlay's facts, not from `given`: the first tap made the flag true, so this
    // one turns it back to false.
    const second = overlay().toggleBookmark(given);
    EventBus.instance.fire(new BookmarkChangedEvent('p', true));
    await settle();
    expect(shown(given).isBookmarked).toBe(false);
    // The later tap is answered first, which closes the run both taps share; the earlier answer
    // then finds its run gone and is dropped.
    answers[1].resolve(new PostBookmarkResult('', false));
    answers[0].resolve(new PostBookmarkResult('', true));
    expect(await Promise.all([first, second])).toEqual(['overtaken', 'applied']);
    expect(shown(given).isBookmarked).toBe(false);
  });
});

describe('a change of account', () => {
  it('empties the overlay and drops the answer to a tap of the previous account', async () => {
    await signIn('u_amara');
    const { answers, next } = pending<PostLikeResult>();
    vi.spyOn(PostService, 'toggleLike').mockImplementation(next);
    const given = post();
    const tap = overlay().toggleLike(given);
    // Another user id resets the state and forgets the open runs, so the answer below has nothing
    // to land on.
    await signIn('u_bruno');
    answers[0].resolve(new PostLikeResult(true, 1));
    expect(await tap).toBe('overtaken');
    expect(shown(given)).toBe(given);
  });
});
