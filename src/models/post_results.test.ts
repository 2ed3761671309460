/*
 * Feeds literal reply envelopes to the post result readers and checks what they default, what they
 * refuse and how a refusal is worded. The first group compares whole records and then runs a table
 * of malformed replies, where a throw of whatever kind is enough. The last group takes the feed
 * reader alone and pins the exact error name and message, which also fixes the order in which it
 * reads a reply. Between them, a small table checks how a PostException turns into text. Posts in
 * both reader groups come from one helper that builds a readable post and lets a case spoil a
 * single field.
 */
import { describe, expect, it } from 'vitest';
import { PostException } from '../services/posts/post_exception';
import {
  NotificationUpdateResult,
  PostBookmarkResult,
  PostFeedResult,
  PostHideResult,
  PostLikeResult,
  PostShareResult,
  UserFollowResult,
} from './post_results';

/**
 * `over` is spread last, so a key given there replaces the default: `post({ _id: 'p2', type:
 * 'reel' })` differs from a readable post only in its id and its refused type.
 */
const post = (over: Record<string, unknown> = {}) => ({
  _id: 'p1',
  userId: 'u1',
  type: 'video',
  createdAt: '2025-01-01T00:00:00.000Z',
  ...over,
});

describe('result readers', () => {
  it('read their fields with defaults', () => {
    // `success` is only type-tested for a like, so true leaves no trace in the record; the false
    // and 0 come from the empty `data`.
    expect(PostLikeResult.fromJson({ success: true, data: {} })).toEqual(new PostLikeResult(false, 0));
    // The envelope may lack `success` and `message`. In JavaScript 3.0 is the same number as 3, so
    // it passes the whole-number test that 2.5 fails in the table below.
    expect(PostLikeResult.fromJson({ data: { isLiked: true, likes: 3.0 } })).toEqual(
      new PostLikeResult(true, 3),
    );
    expect(
      UserFollowResult.fromJson({
        success: true,
        message: 'Followed',
        data: { isFollowing: true, followersCount: 10, followingCount: 2 },
      }),
    ).toEqual(new UserFollowResult(true, 'Followed', true, 10, 2));
    // Missing counts stay absent: a 0 would wipe the count the follow holders already moved by one.
    expect(UserFollowResult.fromJson({ data: {} })).toEqual(
      new UserFollowResult(false, '', false, null, null),
    );
    // A 0 that was really sent is kept, while an explicit null reads like a missing key, so "no
    // followers" and "count unknown" stay distinguishable.
    expect(UserFollowResult.fromJson({ data: { followersCount: 0, followingCount: null } })).toEqual(
      new UserFollowResult(false, '', false, 0, null),
    );
    expect(PostBookmarkResult.fromJson({ message: 'Saved', data: { isBookmarked: true } })).toEqual(
      new PostBookmarkResult('Saved', true),
    );
    expect(PostHideResult.fromJson({ success: true, data: { isHidden: true } })).toEqual(
      new PostHideResult('', true),
    );
    // The share record has no fields to compare, so the instance check only shows that `data` and
    // `shares` passed their type tests and the read returned.
    expect(PostShareResult.fromJson({ data: { shares: 4 } })).toBeInstanceOf(PostShareResult);
    // The `push` flag is checked to be a bool and then dropped; the message is all the record
    // carries.
    expect(
      NotificationUpdateResult.fromJson({ message: 'ok', data: { notifications: { push: true } } }).message,
    ).toBe('ok');
  });

  // Each read is wrapped in a function so that `expect` makes the call and catches the throw;
  // called directly, the first bad reply would end the building of the table.
  const bad: Array<[string, () => unknown]> = [
    ['like without data', () => PostLikeResult.fromJson({ success: true })],
    ['like with fractional likes', () => PostLikeResult.fromJson({ data: { likes: 2.5 } })],
    ['like with text success', () => PostLikeResult.fromJson({ success: 'yes', data: {} })],
    ['like with a list as data', () => PostLikeResult.fromJson({ data: [] })],
    ['follow with text count', () => UserFollowResult.fromJson({ data: { followersCount: '3' } })],
    ['bookmark with number message', () => PostBookmarkResult.fromJson({ message: 1, data: {} })],
    ['share with fractional shares', () => PostShareResult.fromJson({ data: { shares: 1.5 } })],
    ['share without data', () => PostShareResult.fromJson({ success: true })],
    ['hide with text flag', () => PostHideResult.fromJson({ data: { isHidden: 'true' } })],
    [
      'notifications with a text value',
      () => NotificationUpdateResult.fromJson({ data: { notifications: { sms: 'on' } } }),
    ],
    ['feed without pagination', () => PostFeedResult.fromJson({ data: { posts: [] } })],
    ['feed without posts', () => PostFeedResult.fromJson({ data: { pagination: {} } })],
    [
      'feed with fractional page',
      () => PostFeedResult.fromJson({ data: { posts: [], pagination: { page: 1.5 } } }),
    ],
    [
      'feed with a non-object post',
      () => PostFeedResult.fromJson({ data: { posts: ['p1'], pagination: {} } }),
    ],
    [
      'feed with an unknown post type',
      () =>
        PostFeedResult.fromJson({
          data: { posts: [post(), post({ _id: 'p2', type: 'reel' })], pagination: {} },
        }),
    ],
  ];
  it.each(bad)('%s fails', (_name, read) => {
    expect(read).toThrow();
  });

  it('reads a feed page', () => {
    const page = PostFeedResult.fromJson({
      success: true,
      data: {
        posts: [post(), post({ _id: 'p2', type: 'text' })],
        pagination: { page: 1, limit: 20, hasMore: true },
      },
    });
    // The ids show that posts keep the order of the reply. `page` and `limit` are type-tested but
    // not kept, so `hasMore` is the only pagination value left to check.
    expect(page.posts.map((p) => p.id)).toEqual(['p1', 'p2']);
    expect(page.pagination.hasMore).toBe(true);
  });
});

describe('PostException text form', () => {
  // An empty `error` text adds nothing, not even the dash. When both details are present the code
  // comes first, then the error text.
  it.each([
    [new PostException('Request failed', 400), 'Request failed'],
    [new PostException('Request failed', 400, { error: '' }), 'Request failed'],
    [new PostException('Request failed', 400, { error: 'bad id' }), 'Request failed — bad id'],
    [new PostException('Too big', 413, { code: 'SIZE' }), 'Too big [code=SIZE]'],
    [
      new PostException('Too big', 413, { code: 'SIZE', error: 'max 1 GB' }),
      'Too big [code=SIZE] — max 1 GB',
    ],
  ])('%s', (e, text) => {
    expect(e.toString()).toBe(text);
    // `String()` on an object goes through its `toString`, so text built by conversion must match
    // the direct call.
    expect(String(e)).toBe(text);
  });
});

describe('PostFeedResult.fromJson: the failure it reports', () => {
  // `extra` comes last so that a case can replace the good `success` or `message` with a bad one.
  const page = (data: unknown, extra: Record<string, unknown> = {}) => ({
    success: true,
    message: 'OK',
    data,
    ...extra,
  });
  const hasMoreFalse = { hasMore: false };
  // Keyed by the titles of the table below, which looks its input up by name; a title changed in
  // one place must be changed in the other.
  const inputs: Record<string, unknown> = {
    'success as a text': page({ posts: [], pagination: hasMoreFalse }, { success: 'yes' }),
    'message as a number': page({ posts: [], pagination: hasMoreFalse }, { message: 5 }),
    'no data': page(null),
    'no posts': page({ pagination: hasMoreFalse }),
    'posts as a map': page({ posts: {}, pagination: hasMoreFalse }),
    'a post that is not a map': page({ posts: [post(), 'p2'], pagination: hasMoreFalse }),
    'a post that fails its read': page({ posts: [post(), post({ likes: '3' })], pagination: hasMoreFalse }),
    'no pagination': page({ posts: [post()] }),
    'a page number with a fraction': page({ posts: [post()], pagination: { page: 1.5, hasMore: false } }),
    'hasMore as a text': page({ posts: [post()], pagination: { hasMore: 'no' } }),
    'a bad post and a bad pagination: the post comes first': page({
      posts: [post({ _id: 5 })],
      pagination: { hasMore: 'no' },
    }),
  };

  // An absent or null value is reported as "Missing", a value of the wrong kind as "Expected …
  // found …". The key is relative to the map being read: a list element is `posts[1]`, but a field
  // inside a post is just `likes`. The last row holds because the whole list is mapped before
  // `pagination` is looked up.
  it.each<[string, string]>([
    ['success as a text', 'JsonTypeError: Expected a bool at "success", found string'],
    ['message as a number', 'JsonTypeError: Expected a string at "message", found number'],
    ['no data', 'JsonTypeError: Missing a map at "data"'],
    ['no posts', 'JsonTypeError: Missing a list at "posts"'],
    ['posts as a map', 'JsonTypeError: Expected a list at "posts", found map'],
    ['a post that is not a map', 'JsonTypeError: Expected a map at "posts[1]", found string'],
    ['a post that fails its read', 'JsonTypeError: Expected a number at "likes", found string'],
    ['no pagination', 'JsonTypeError: Missing a map at "pagination"'],
    ['a page number with a fraction', 'JsonTypeError: Expected an integer at "page", found number'],
    ['hasMore as a text', 'JsonTypeError: Expected a bool at "hasMore", found string'],
    [
      'a bad post and a bad pagination: the post comes first',
      'JsonTypeError: Expected a string at "_id", found number',
    ],
  ])('%s', (name, failure) => {
    // Stays null when nothing is thrown, and reading `.name` of null then fails the test, so a
    // read that wrongly succeeds cannot pass.
    let thrown: unknown = null;
    try {
      PostFeedResult.fromJson(inputs[name] as Record<string, unknown>);
    } catch (error) {
      thrown = error;
    }
    expect(`${(thrown as Error).name}: ${(thrown as Error).message}`).toBe(failure);
  });
});
