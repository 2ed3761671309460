/*
 * Pins how comments and their paging data are read from JSON, and how a comment is copied. The
 * tables separate input that falls back to a default from input that fails the whole read with
 * `JsonReadError`. Further cases cover the limit on nested replies and the age text, which depends
 * on the current time, so those cases freeze the clock and a shared hook restores it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../utils/date_time';
import { JsonReadError } from '../utils/json_read';
import { Comment, CommentPagination } from './comment_model';

// Runs after failed cases too, so a frozen clock cannot leak into a later case that compares
// against `Date.now()`.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Has no `updatedAt`, so comments read from it take the current time there. Two separate reads may
 * therefore differ in that field.
 */
const base = { _id: 'c1', createdAt: '2025-03-01T12:00:00Z' };
const read = (extra: Record<string, unknown>) => Comment.fromJson({ ...base, ...extra });

describe('Comment.fromJson', () => {
  it('reads every field of a full comment, with its replies read the same way', () => {
    const c = Comment.fromJson({
      _id: 'c1',
      postId: 'p1',
      userId: { _id: 'u1', username: 'amara' },
      author: 'Amara',
      avatar: 'https://cdn.test/a.png',
      content: 'Nice',
      timeAgo: '2h',
      likes: 4,
      isLiked: true,
      isEdited: true,
      replyCount: 3,
      previewReplies: [
        { _id: 'r1', parentCommentId: 'c1', content: 'one', previewReplies: [{ _id: 'rr' }] },
        { id: 'r2', parentCommentId: 'c1', content: 'two' },
      ],
      hasMoreReplies: true,
      createdAt: '2025-03-01T12:00:00Z',
      updatedAt: '2025-03-02T12:00:00.000Z',
      authorGamification: { xpLevel: 7 },
    });
    expect(c).toMatchObject({
      id: 'c1',
      postId: 'p1',
      userId: 'u1',
      author: 'Amara',
      avatar: 'https://cdn.test/a.png',
      content: 'Nice',
      timeAgo: '2h',
      likes: 4,
      isLiked: true,
      isEdited: true,
      parentCommentId: null,
      replyCount: 3,
      hasMoreReplies: true,
      authorGamification: { xpLevel: 7 },
    });
    expect(c.createdAt.isUtc).toBe(true);
    expect(c.updatedAt.toJSON()).toBe('2025-03-02T12:00:00.000Z');
    expect(c.previewReplies.map((r) => [r.id, r.parentCommentId, r.content])).toEqual([
      ['r1', 'c1', 'one'],
      ['r2', 'c1', 'two'],
    ]);
    // The reply's own reply survives the read, which shows that nested levels go through the same
    // reader as the top one.
    expect(c.previewReplies[0].previewReplies.map((r) => r.id)).toEqual(['rr']);
  });

  it('gives the defaults for an empty object', () => {
    const c = Comment.fromJson({});
    expect(c).toMatchObject({
      id: '',
      postId: '',
      userId: '',
      author: 'Unknown User',
      avatar: '',
      content: '',
      timeAgo: 'now',
      likes: 0,
      isLiked: false,
      isEdited: false,
      parentCommentId: null,
      replyCount: 0,
      previewReplies: [],
      hasMoreReplies: false,
      authorGamification: null,
    });
    // A missing date becomes the time of the read, so the check allows five seconds of slack
    // instead of asking for an exact value.
    expect(Math.abs(c.createdAt.millisecondsSinceEpoch - Date.now())).toBeLessThan(5000);
  });

  // Where a field has two keys, the first one holding a value wins, and null counts as holding
  // none: `_id: null` with `id: 'b'` gives `b`. A `previewReplies` that is not a list and an
  // `authorGamification` that is not a map are dropped without failing the read.
  it.each([
    { json: { id: 'x' }, field: 'id', value: 'x' },
    { json: { _id: 'a', id: 'b' }, field: 'id', value: 'a' },
    { json: { _id: null, id: 'b' }, field: 'id', value: 'b' },
    { json: { post: 'p9' }, field: 'postId', value: 'p9' },
    { json: { userId: { id: 'u2' } }, field: 'userId', value: 'u2' },
    { json: { userId: 42 }, field: 'userId', value: '42' },
    { json: { userId: 'u3' }, field: 'userId', value: 'u3' },
    { json: { repliesCount: 4 }, field: 'replyCount', value: 4 },
    { json: { replyCount: 2, repliesCount: 4 }, field: 'replyCount', value: 2 },
    // JSON cannot tell 3 from 3.0 once parsed: both are whole numbers.
    { json: { likes: 3.0 }, field: 'likes', value: 3 },
    { json: { previewReplies: null }, field: 'previewReplies', value: [] },
    { json: { previewReplies: { _id: 'r' } }, field: 'previewReplies', value: [] },
    { json: { previewReplies: 'r1,r2' }, field: 'previewReplies', value: [] },
    { json: { authorGamification: [1] }, field: 'authorGamification', value: null },
    { json: { author: null }, field: 'author', value: 'Unknown User' },
  ])('reads $field from $json', ({ json, field, value }) => {
    expect(Comment.fromJson(json)[field as keyof Comment]).toEqual(value);
  });

  // Text is not parsed into numbers or flags, and fractions are not rounded. `post` does not
  // accept a populated object, although `userId` does. A list of replies is held to a stricter
  // rule than a value that is no list: one bad element, or one bad field inside a reply, fails the
  // outer comment too.
  it.each([
    { likes: 2.5 },
    { likes: '3' },
    { author: { name: 'Amara' } },
    { _id: 7 },
    { post: { _id: 'p1' } },
    { isLiked: 'true' },
    { replyCount: 1.5 },
    { parentCommentId: 12 },
    { createdAt: 'yesterday' },
    { updatedAt: 1700000000 },
    { previewReplies: ['r1'] },
    { previewReplies: [{ _id: 'r1', likes: 0.5 }] },
  ])('fails the whole read on %j', (extra) => {
    expect(() => read(extra)).toThrow(JsonReadError);
  });

  // The copy is one level deep, so this covers top-level keys such as `xpLevel` and says nothing
  // about objects nested inside.
  it('keeps a copy of the gamification object, not the one it was given', () => {
    const gamification = { xpLevel: 1 };
    const c = read({ authorGamification: gamification });
    gamification.xpLevel = 9;
    expect(c.authorGamification).toEqual({ xpLevel: 1 });
  });
});

describe('Comment.fromJson on replies nested without end (found by fuzzing)', () => {
  // Wraps a leaf `depth` times, so the leaf sits `depth` levels below the root. A loop builds it,
  // because a recursive helper could itself run out of stack at 20,000 levels.
  const nested = (depth: number) => {
    let json: Record<string, unknown> = { _id: 'leaf' };
    for (let i = 0; i < depth; i++) json = { _id: `c${i}`, previewReplies: [json] };
    return json;
  };

  // The largest depth allowed: the leaf is read at level 32 but has no replies of its own, so the
  // limit is not hit.
  it('reads a thread 32 replies deep', () => {
    expect(Comment.fromJson(nested(32)).previewReplies).toHaveLength(1);
  });

  // At 33 the comment on level 32 still has a reply, which triggers the limit. At 20,000 the read
  // stops at that same level, so it ends in the typed error and not in a stack overflow.
  it.each([33, 20_000])('fails a thread %i replies deep with the typed read failure', (depth) => {
    expect(() => Comment.fromJson(nested(depth))).toThrow(JsonReadError);
  });
});

describe('Comment.formatTimeAgo', () => {
  const now = DateTime.utc(2025, 6, 1, 12);
  // Gives the moment that lies the stated age before `now`. A negative part gives a future time:
  // `seconds: -30` is half a minute ahead.
  const ago = (parts: { days?: number; hours?: number; minutes?: number; seconds?: number }) => {
    const ms =
      (((parts.days ?? 0) * 24 + (parts.hours ?? 0)) * 60 + (parts.minutes ?? 0)) * 60_000 +
      (parts.seconds ?? 0) * 1000;
    return DateTime.fromMillisecondsSinceEpoch(now.millisecondsSinceEpoch - ms, { isUtc: true });
  };

  // The pairs sit on either side of the unit changes, and partial units are dropped: 13 days 23
  // hours is 13 whole days and so `1w`, and 400 days is 57 full weeks with one day left over.
  it.each([
    { age: { seconds: -30 }, text: 'now' },
    { age: { seconds: 59 }, text: 'now' },
    { age: { seconds: 60 }, text: '1m' },
    { age: { minutes: 5 }, text: '5m' },
    { age: { minutes: 61 }, text: '1h' },
    { age: { hours: 23, minutes: 59 }, text: '23h' },
    { age: { days: 6, hours: 23 }, text: '6d' },
    { age: { days: 7 }, text: '1w' },
    { age: { days: 13, hours: 23 }, text: '1w' },
    { age: { days: 400 }, text: '57w' },
  ])('$age gives $text', ({ age, text }) => {
    // Only `Date` is faked; timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now.millisecondsSinceEpoch);
    expect(Comment.formatTimeAgo(ago(age))).toBe(text);
    // The record fixes the text when it is read.
    expect(Comment.fromJson({ createdAt: ago(age).toJSON() }).timeAgo).toBe(text);
  });

  it('is not recomputed by a copy made later', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now.millisecondsSinceEpoch);
    const c = Comment.fromJson({ createdAt: now.toJSON() });
    // Three hours on, a recomputed text would be `3h`; the copy has to carry over the stored
    // `now`.
    vi.setSystemTime(now.millisecondsSinceEpoch + 3 * 3600_000);
    expect(c.copyWith({ likes: 1 }).timeAgo).toBe('now');
  });
});

describe('Comment.copyWith', () => {
  it('changes only the values given and keeps every other field', () => {
    const c = read({
      postId: 'p1',
      userId: 'u1',
      author: 'A',
      likes: 1,
      replyCount: 2,
      previewReplies: [{ _id: 'r1' }],
      authorGamification: { isMVP: true },
      parentCommentId: 'c0',
      isEdited: true,
    });
    const liked = c.copyWith({ likes: 2 });
    // The expected value is built from the original's own fields, so a field that `copyWith`
    // failed to pass on would turn up as its default, such as an empty `postId`, and break the
    // equality.
    expect(liked).toEqual(Object.assign(Object.create(Comment.prototype), { ...c, likes: 2 }) as Comment);
    // The reply list is shared between the copies, not cloned, which holds up because it is typed
    // read-only.
    expect(liked.previewReplies).toBe(c.previewReplies);

    // An empty list is a given value, not a missing one, so it replaces the old replies.
    const replied = c.copyWith({ isLiked: true, replyCount: 3, previewReplies: [], hasMoreReplies: true });
    expect([replied.isLiked, replied.replyCount, replied.previewReplies, replied.hasMoreReplies]).toEqual([
      true,
      3,
      [],
      true,
    ]);
    expect(replied.authorGamification).toEqual({ isMVP: true });
    expect(replied.parentCommentId).toBe('c0');
  });
});

describe('CommentPagination.fromJson', () => {
  it('reads the five keys, with defaults for missing or null ones', () => {
    expect(
      CommentPagination.fromJson({
        currentPage: 2,
        totalPages: 4,
        totalComments: 50,
        hasNextPage: true,
        hasPrevPage: true,
      }),
    ).toEqual(
      new CommentPagination({
        currentPage: 2,
        totalPages: 4,
        totalComments: 50,
        hasNextPage: true,
        hasPrevPage: true,
      }),
    );
    expect(CommentPagination.fromJson({ currentPage: null })).toMatchObject({
      currentPage: 1,
      totalPages: 1,
      totalComments: 0,
      hasNextPage: false,
      hasPrevPage: false,
    });
  });

  // As with comments, a present value of the wrong type throws; the defaults are for missing or
  // null keys.
  it.each([{ totalPages: '3' }, { currentPage: 1.5 }, { hasNextPage: 'yes' }, { totalComments: {} }])(
    'fails on %j',
    (json) => {
      expect(() => CommentPagination.fromJson(json)).toThrow(JsonReadError);
    },
  );
});
