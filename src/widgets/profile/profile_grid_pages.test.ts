/*
 * Checks the index clamp and the two viewer pages behind the profile grids. The pages run against
 * a real provider container and post overlay, while the PostService calls they make are replaced
 * in each test. Bookmark events, list changes and closings go into one shared log, so a test can
 * compare their order as well as their content. Requests held open by a deferred promise let a
 * test look at the page before the server has answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PostModel, PostType } from '../../models/post_model';
import {
  PostBookmarkResult,
  PostFeedResult,
  PostLikeResult,
  PostPagination,
} from '../../models/post_results';
import { postOverlayProvider } from '../../providers/posts/post_overlay_provider';
import { BookmarkChangedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { PostService } from '../../services/posts/post_service';
import { ProviderContainer } from '../../state';
import { DateTime } from '../../utils/date_time';
import { clampIndex, ProfilePostsImmersivePage, SavedReelsImmersivePage } from './profile_grid_pages';

/**
 * Each call makes a new object, so two posts with the same id are equal only by id. The overrides
 * are spread last and win over the defaults.
 */
const post = (id: string, init: Partial<ConstructorParameters<typeof PostModel>[0]> = {}) =>
  new PostModel({
    id,
    userId: 'u_me',
    username: 'me',
    createdAt: DateTime.now(),
    type: PostType.video,
    ...init,
  });

let log: string[];
let ref: ProviderContainer;

/** What every other list shows of a post the pages were given. */
const elsewhere = (given: PostModel) => ref.read(postOverlayProvider).show(given);

/**
 * The promise executor runs at once, so both functions are set before the return; that is what the
 * definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  log = [];
  ref = new ProviderContainer();
  // The replacement stops events from reaching real listeners and records only bookmark changes.
  vi.spyOn(EventBus.instance, 'fire').mockImplementation((event) => {
    if (event instanceof BookmarkChangedEvent) log.push(`event ${event.postId} ${event.isBookmarked}`);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  ref.dispose();
});

/**
 * Waits for a timer, by which time the promise callbacks already queued have run, so a late
 * callback would be in the log before it is compared.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('clampIndex', () => {
  // Without its own rule an empty list would give -1, as min(5, -1) does. With three items, 5
  // becomes min(5, 2) = 2 and -1 is raised to 0.
  it.each([
    [0, 0, 0],
    [5, 0, 0],
    [5, 3, 2],
    [-1, 3, 0],
    [1, 3, 1],
  ])('index %i in a list of %i is %i', (index, length, clamped) => {
    expect(clampIndex(index, length)).toBe(clamped);
  });
});

describe("the profile grid's viewer page", () => {
  // Built once and shared by the tests of this block, so they also rely on the pages leaving these
  // objects unchanged: "a" must start with 3 likes each time.
  const given = [post('a', { likes: 3 }), post('b')];
  const page = (onRefresh = async () => {}) =>
    new ProfilePostsImmersivePage('u_me', given, 9, onRefresh, ref);

  it('keeps its own copy of the list it was given, with the index clamped', () => {
    const mine = [post('a'), post('b')];
    // A comment is reported by id alone, so the overlay has to know the post before it can count
    // one.
    ref.read(postOverlayProvider.notifier).learn(mine);
    const model = new ProfilePostsImmersivePage('u_me', mine, 9, async () => {}, ref);
    // Index 9 in a list of two is cut to 1, the last position.
    expect(model.initialIndex).toBe(1);
    model.onCommentAdded('a');
    expect(mine[0].comments).toBe(0);
    expect(model.posts[0].comments).toBe(1);
  });

  it("shows the like at once, then the server's count in the page and every list", async () => {
    const answer = deferred<PostLikeResult>();
    vi.spyOn(PostService, 'toggleLike').mockReturnValue(answer.promise);
    const model = page();
    const done = model.onToggleLike('a');
    // Read before the answer is resolved: 3 likes have become 4 by the page's own count.
    expect([model.posts[0].isLiked, model.posts[0].likes]).toEqual([true, 4]);
    answer.resolve(new PostLikeResult(true, 10));
    await done;
    // The server's 10 replaces the provisional 4, and the untouched original shows 10 as well once
    // the overlay is laid over it.
    expect([model.posts[0].likes, elsewhere(given[0]).likes]).toEqual([10, 10]);
  });

  it('puts the post back silently when the like fails, and does nothing for an unknown id', async () => {
    const like = vi.spyOn(PostService, 'toggleLike').mockRejectedValue(new Error('offline'));
    const model = page();
    await model.onToggleLike('a');
    // find returns undefined for this id, so no request is made and the call count below stays at
    // 1.
    await model.onToggleLike('zzz');
    expect([model.posts[0].isLiked, model.posts[0].likes]).toEqual([false, 3]);
    expect(like).toHaveBeenCalledTimes(1);
  });

  it('counts a comment in the page and every list once the post is known', () => {
    ref.read(postOverlayProvider.notifier).learn(given);
    const model = page();
    model.onCommentAdded('b');
    expect([model.posts[1].comments, elsewhere(given[1]).comments]).toEqual([1, 1]);
  });

  it("after a menu action waits for the grid, then takes page 1 of the user's posts", async () => {
    const order: string[] = [];
    vi.spyOn(PostService, 'getUserPosts').mockImplementation(async (userId, pageNo) => {
      order.push(`fetch ${userId} ${pageNo}`);
      return new PostFeedResult([post('c')], new PostPagination(false));
    });
    const model = page(async () => void order.push('grid reloaded'));
    await model.handlePostMenuUpdated();
    // The page awaits the grid's reload before it fetches, so the two entries cannot swap.
    expect(order).toEqual(['grid reloaded', 'fetch u_me 1']);
    expect(model.posts.map((p) => p.id)).toEqual(['c']);
  });

  it('keeps its list when that fetch fails', async () => {
    vi.spyOn(PostService, 'getUserPosts').mockRejectedValue(new Error('500'));
    const model = page();
    // The rejection is caught inside the method, so this await does not throw.
    await model.handlePostMenuUpdated();
    expect(model.posts.map((p) => p.id)).toEqual(['a', 'b']);
  });
});

describe("the saved reels' viewer page", () => {
  let closed: number;
  // Every reel starts out saved, so a toggle here is an attempt to unsave it.
  const page = (ids: string[]) =>
    new SavedReelsImmersivePage(
      ids.map((id) => post(id, { isBookmarked: true })),
      0,
      (posts) => log.push(`changed ${posts.map((p) => p.id).join(',')}`),
      () => {
        closed++;
        log.push('closed');
      },
      ref,
    );

  beforeEach(() => {
    closed = 0;
  });

  it('unsaving the only reel empties the grid, fires the event with false, then closes', async () => {
    vi.spyOn(PostService, 'toggleBookmark').mockResolvedValue(new PostBookmarkResult('Post removed', false));
    const model = page(['a']);
    await model.toggleBookmark('a');
    await settle();
    expect(model.posts).toEqual([]);
    // An empty list joins to nothing, which leaves "changed " with its trailing space. The event
    // comes first because the page waits for the overlay's toggle before it calls the grid, and
    // closing is the last step.
    expect(log).toEqual(['event a false', 'changed ', 'closed']);
    expect(closed).toBe(1);
  });

  it('unsaving one in the middle hands the shorter list to the grid, then fires the event', async () => {
    vi.spyOn(PostService, 'toggleBookmark').mockResolvedValue(new PostBookmarkResult('Post removed', false));
    const model = page(['a', 'b', 'c']);
    await model.toggleBookmark('b');
    await settle();
    expect(model.posts.map((p) => p.id)).toEqual(['a', 'c']);
    expect(log).toEqual(['event b false', 'changed a,c']);
    expect(closed).toBe(0);
  });

  it('keeps a reel the server still has saved, and fires the event with true', async () => {
    // The server answers that the reel is still saved although the toggle was meant to unsave it.
    // The page follows that answer, so nothing is filtered out and the grid gets both reels.
    vi.spyOn(PostService, 'toggleBookmark').mockResolvedValue(new PostBookmarkResult('Post saved', true));
    const model = page(['a', 'b']);
    await model.toggleBookmark('a');
    await settle();
    expect(model.posts.map((p) => [p.id, p.isBookmarked])).toEqual([
      ['a', true],
      ['b', true],
    ]);
    expect(log).toEqual(['event a true', 'changed a,b']);
  });

  it('flips the bookmark at once and restores it when the request fails, telling nobody', async () => {
    const answer = deferred<PostBookmarkResult>();
    vi.spyOn(PostService, 'toggleBookmark').mockReturnValue(answer.promise);
    const model = page(['a']);
    const done = model.toggleBookmark('a');
    expect(model.posts[0].isBookmarked).toBe(false);
    answer.reject(new Error('offline'));
    await done;
    await settle();
    expect(model.posts[0].isBookmarked).toBe(true);
    // A failed toggle does not count as applied, so the page returns before it calls the grid.
    expect(log).toEqual([]);
  });

  it('shows a like in the page and every list, announcing no bookmark', async () => {
    vi.spyOn(PostService, 'toggleLike').mockResolvedValue(new PostLikeResult(true, 1));
    const model = page(['a']);
    await model.onToggleLike('a');
    // A fresh object with the same id also shows the like, because the overlay finds posts by id.
    expect([model.posts[0].likes, elsewhere(post('a', { isBookmarked: true })).likes]).toEqual([1, 1]);
    expect(log).toEqual([]);
  });
});
