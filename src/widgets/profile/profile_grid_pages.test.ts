import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PostModel, PostType } from '../../models/post_model';
import {
  PostBookmarkResult,
  PostFeedResult,
  PostLikeResult,
  PostPagination,
} from '../../models/post_results';
import { postsProvider } from '../../providers/posts/posts_provider';
import { reelsFeedProvider } from '../../providers/posts/reels_feed_provider';
import { userPostsProvider } from '../../providers/posts/user_posts_provider';
import { BookmarkChangedEvent, CommentAddedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { PostService } from '../../services/posts/post_service';
import type { ProviderListenable } from '../../state';
import { DateTime } from '../../utils/date_time';
import { _ProfilePostsImmersivePage, _SavedReelsImmersivePage, clampIndex } from './profile_grid_pages';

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

/** Records what the pages hand to the shared holders, in order. */
const ref = {
  read<T>(listenable: ProviderListenable<T>): T {
    const names = new Map<unknown, string>([
      [postsProvider.notifier, 'postsProvider'],
      [reelsFeedProvider.notifier, 'reelsFeedProvider'],
      [userPostsProvider('u_me').notifier, 'userPostsProvider'],
    ]);
    const name = names.get(listenable) ?? 'unknown';
    const holder = {
      patchLike: (id: string, liked: boolean, likes: number) =>
        log.push(`${name}.like ${id} ${liked} ${likes}`),
      patchPostLike: (id: string, liked: boolean, likes: number) =>
        log.push(`${name}.like ${id} ${liked} ${likes}`),
      incrementCommentCount: (id: string) => log.push(`${name}.comment ${id}`),
    };
    return holder as unknown as T;
  },
};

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
  vi.spyOn(EventBus.instance, 'fire').mockImplementation((event) => {
    if (event instanceof BookmarkChangedEvent) log.push(`event ${event.postId} ${event.isBookmarked}`);
    if (event instanceof CommentAddedEvent) log.push(`event comment ${event.postId}`);
  });
});
afterEach(() => vi.restoreAllMocks());

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('clampIndex', () => {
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
  const page = (onRefresh = async () => {}) =>
    new _ProfilePostsImmersivePage('u_me', [post('a', { likes: 3 }), post('b')], 9, onRefresh, ref);

  it('keeps its own copy of the list it was given, with the index clamped', () => {
    const given = [post('a'), post('b')];
    const model = new _ProfilePostsImmersivePage('u_me', given, 9, async () => {}, ref);
    expect(model.initialIndex).toBe(1);
    model._onCommentAdded('a');
    expect(given[0].comments).toBe(0);
    expect(model._posts[0].comments).toBe(1);
  });

  it("shows the like at once, then the server's count in the page, the grid, home and reels", async () => {
    const answer = deferred<PostLikeResult>();
    vi.spyOn(PostService, 'toggleLike').mockReturnValue(answer.promise);
    const model = page();
    const done = model._onToggleLike('a');
    expect([model._posts[0].isLiked, model._posts[0].likes]).toEqual([true, 4]);
    answer.resolve(new PostLikeResult(true, 10));
    await done;
    expect(model._posts[0].likes).toBe(10);
    expect(log).toEqual([
      'userPostsProvider.like a true 10',
      'postsProvider.like a true 10',
      'reelsFeedProvider.like a true 10',
    ]);
  });

  it('puts the post back silently when the like fails, and does nothing for an unknown id', async () => {
    vi.spyOn(PostService, 'toggleLike').mockRejectedValue(new Error('offline'));
    const model = page();
    await model._onToggleLike('a');
    await model._onToggleLike('zzz');
    expect([model._posts[0].isLiked, model._posts[0].likes]).toEqual([false, 3]);
    expect(log).toEqual([]);
  });

  it('counts a comment in its copy and tells the feeds of it', () => {
    const model = page();
    model._onCommentAdded('b');
    expect(model._posts[1].comments).toBe(1);
    expect(log).toEqual(['event comment b']);
  });

  it("after a menu action waits for the grid, then takes page 1 of the user's posts", async () => {
    const order: string[] = [];
    vi.spyOn(PostService, 'getUserPosts').mockImplementation(async (userId, pageNo) => {
      order.push(`fetch ${userId} ${pageNo}`);
      return new PostFeedResult([post('c')], new PostPagination(false));
    });
    const model = page(async () => void order.push('grid reloaded'));
    await model._handlePostMenuUpdated();
    expect(order).toEqual(['grid reloaded', 'fetch u_me 1']);
    expect(model._posts.map((p) => p.id)).toEqual(['c']);
  });

  it('keeps its list when that fetch fails', async () => {
    vi.spyOn(PostService, 'getUserPosts').mockRejectedValue(new Error('500'));
    const model = page();
    await model._handlePostMenuUpdated();
    expect(model._posts.map((p) => p.id)).toEqual(['a', 'b']);
  });
});

describe("the saved reels' viewer page", () => {
  let closed: number;
  const page = (ids: string[]) =>
    new _SavedReelsImmersivePage(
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
    await model._toggleBookmark('a');
    await settle();
    expect(model._posts).toEqual([]);
    expect(log).toEqual(['changed ', 'event a false', 'closed']);
    expect(closed).toBe(1);
  });

  it('unsaving one in the middle hands the shorter list to the grid, then fires the event', async () => {
    vi.spyOn(PostService, 'toggleBookmark').mockResolvedValue(new PostBookmarkResult('Post removed', false));
    const model = page(['a', 'b', 'c']);
    await model._toggleBookmark('b');
    await settle();
    expect(model._posts.map((p) => p.id)).toEqual(['a', 'c']);
    expect(log).toEqual(['changed a,c', 'event b false']);
    expect(closed).toBe(0);
  });

  it('keeps a reel the server still has saved, and fires the event with true', async () => {
    vi.spyOn(PostService, 'toggleBookmark').mockResolvedValue(new PostBookmarkResult('Post saved', true));
    const model = page(['a', 'b']);
    await model._toggleBookmark('a');
    await settle();
    expect(model._posts.map((p) => [p.id, p.isBookmarked])).toEqual([
      ['a', true],
      ['b', true],
    ]);
    expect(log).toEqual(['changed a,b', 'event a true']);
  });

  it('flips the bookmark at once and restores it when the request fails, telling nobody', async () => {
    const answer = deferred<PostBookmarkResult>();
    vi.spyOn(PostService, 'toggleBookmark').mockReturnValue(answer.promise);
    const model = page(['a']);
    const done = model._toggleBookmark('a');
    expect(model._posts[0].isBookmarked).toBe(false);
    answer.reject(new Error('offline'));
    await done;
    await settle();
    expect(model._posts[0].isBookmarked).toBe(true);
    expect(log).toEqual([]);
  });

  it('patches only the home and reels holders with a like', async () => {
    vi.spyOn(PostService, 'toggleLike').mockResolvedValue(new PostLikeResult(true, 1));
    const model = page(['a']);
    await model._onToggleLike('a');
    expect(log).toEqual(['postsProvider.like a true 1', 'reelsFeedProvider.like a true 1']);
  });
});
