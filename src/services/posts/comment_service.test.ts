/*
 * Drives the comment calls against a loopback backend and checks both the requests that arrived
 * and the results that came back. A test registers an answer for a method and path, calls the
 * service, then reads the shared `server`'s request log. The calls resolve even when they fail, so
 * a failure is checked through `success`, `error` and the emptied fields, not as a rejection.
 * Tests that expect a change to reach the backend store a session first, because the service stops
 * a guest's change before sending; the list calls also work for guests.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import type { LoopbackAnswer } from '../../../test/support/loopback_server';
import { seedStoredSession, tokenExpiringIn, until } from '../../../test/support/session_helpers';
import { CommentPagination, CommentService } from './comment_service';

/**
 * Tests read `server.requests` from index 0 or expect it to be empty, so they count on a log that
 * starts empty for each test.
 */
const { server } = loopbackBackend();

/**
 * Has to run before the service call: the session is looked up anew on each change, and without
 * one the call fails unsent.
 */
function signIn(): void {
  seedStoredSession({ accessToken: tokenExpiringIn(3600) });
}

/**
 * The envelope the service accepts: `success` must be exactly true and the status must be the one
 * the call expects. Creating expects 201, hence the parameter.
 */
const ok = (data: unknown, status = 200): LoopbackAnswer => ({
  status,
  json: { success: true, message: 'OK', data },
});
/**
 * Sends the JSON as given, without the envelope, so a test can leave out `message` or `data` or
 * give `success` a wrong type.
 */
const refused = (status: number, json: Record<string, unknown>): LoopbackAnswer => ({ status, json });

/**
 * `extra` is spread last, so it can replace a valid field with a bad one: `{ likes: 2.5 }` takes
 * the place of the 0.
 */
const comment = (id: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  postId: 'p1',
  userId: 'u1',
  author: 'Amara',
  content: `text ${id}`,
  createdAt: '2025-01-01T00:00:00Z',
  likes: 0,
  ...extra,
});
/**
 * Fits only `getComments`, which reads its list under `comments`; replies come under `replies` and
 * build their answer with `ok`.
 */
const page = (comments: unknown[], pagination: unknown = { currentPage: 1, hasNextPage: true }) =>
  ok({ comments, pagination });

const COMMENTS = '/api/comments/post/p1';

describe('getComments', () => {
  it('asks for 15 newest comments with 2 preview replies, as a guest without a token', async () => {
    server.route('GET', COMMENTS, page([comment('c1', { previewReplies: [comment('r1')] }), comment('c2')]));
    const result = await CommentService.getComments('p1', 3);

    expect(result.success).toBe(true);
    expect(result.error).toBeNull();
    expect(result.comments.map((c) => c.id)).toEqual(['c1', 'c2']);
    expect(result.comments[0].previewReplies.map((r) => r.id)).toEqual(['r1']);
    // Page 3 was asked for but the answer says page 1: the result carries the pagination from the
    // body, not the argument.
    expect(result.pagination).toEqual(new CommentPagination({ currentPage: 1, hasNextPage: true }));
    const [sent] = server.requests;
    // Compared as one string, so the order of the keys in the service's query object counts as
    // well as their values.
    expect(sent.rawQuery).toBe(
      'page=3&limit=15&sortBy=createdAt&sortOrder=desc&includePreviewReplies=true&previewReplyLimit=2&includeTotal=false',
    );
    expect(sent.headers.authorization).toBeUndefined();
    // A GET may go out without a content type; the default lets that pass, and only a different
    // type fails.
    expect(sent.headers['content-type'] ?? 'application/json').toContain('application/json');
  });

  it("sends the session's token when signed in, and puts the post id into the path as one segment", async () => {
    signIn();
    // The slash becomes %2F and the question mark %3F, while the dots stay. Unescaped, this id
    // would add a path segment and begin a query.
    server.route('GET', '/api/comments/post/a%2F..%3Fx', page([]));
    const result = await CommentService.getComments('a/..?x', 1);
    expect(result.success).toBe(true);
    expect(server.requests[0].path).toBe('/api/comments/post/a%2F..%3Fx');
    expect(server.requests[0].headers.authorization).toMatch(/^Bearer /);
  });

  // One unreadable part fails the whole page: in the first two rows `c1` is a good comment, yet it
  // is not returned beside the bad one. Pagination is required here, so a page without it fails
  // too.
  it.each([
    {
      name: 'a comment with a fractional like count',
      answer: page([comment('c1'), comment('c2', { likes: 2.5 })]),
    },
    { name: 'a comment that is not an object', answer: page([comment('c1'), 'c2']) },
    { name: 'a page without pagination', answer: ok({ comments: [comment('c1')] }) },
    { name: 'pagination with a text total', answer: page([comment('c1')], { totalPages: '3' }) },
    { name: 'comments that are not a list', answer: ok({ comments: { c1: comment('c1') }, pagination: {} }) },
    { name: 'no data', answer: ok(null) },
  ])('fails as a whole, with no comments, on $name', async ({ answer }) => {
    server.route('GET', COMMENTS, answer);
    const result = await CommentService.getComments('p1', 1);
    expect(result.success).toBe(false);
    expect(result.comments).toEqual([]);
    expect(result.pagination).toBeNull();
    expect(result.error).toMatch(/\S/);
    // The "Exception: " prefix marks refusals the service words itself; a body that does not
    // decode keeps the text of its own error.
    expect(result.error).not.toMatch(/^Exception: /);
  });

  // Refusals below 500 reach the service's own check, which takes the backend's message or else
  // the fixed text. The second row fails because the string 'true' is not the boolean true, even
  // with status 200.
  it.each([
    {
      answer: refused(200, { success: false, message: 'Post is private' }),
      error: 'Exception: Post is private',
    },
    { answer: refused(200, { success: 'true', data: {} }), error: 'Exception: Failed to get comments' },
    {
      answer: refused(404, { success: false, message: 'Post not found' }),
      error: 'Exception: Post not found',
    },
    { answer: refused(400, { success: false }), error: 'Exception: Failed to get comments' },
  ])('turns a refusal into "$error"', async ({ answer, error }) => {
    server.route('GET', COMMENTS, answer);
    expect(await CommentService.getComments('p1', 1)).toMatchObject({ success: false, comments: [], error });
  });

  it('reports a body that is not JSON and a server error by their own text', async () => {
    // The body is decoded before the status is compared, so this 404 reports the JSON failure and
    // not the fixed refusal text.
    server.route('GET', COMMENTS, { status: 404, body: 'not here' });
    const notJson = await CommentService.getComments('p1', 1);
    expect(notJson.success).toBe(false);
    expect(notJson.error).toMatch(/JSON/);

    // retryAfter 0: the client's retries of a GET follow at once.
    server.route('GET', COMMENTS, refused(500, { success: false, message: 'boom', retryAfter: 0 }));
    const failed = await CommentService.getComments('p1', 2);
    expect(failed.success).toBe(false);
    expect(failed.error).toMatch(/500/);
  });

  it('gives up after 30 s without an answer', async () => {
    server.route('GET', COMMENTS, { hang: true });
    // Faked before the call so that its timeout lands on the fake clock. Only these two functions
    // are replaced, since the request still has to travel to the loopback server for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = CommentService.getComments('p1', 1);
    // The clock moves only after the request has arrived, so what times out is a sent request
    // without an answer.
    await until(() => server.requests.length === 1, 'the request');
    // Equals the service's request timeout; if that changes, this number and the "30 s" in the
    // expected text must follow.
    await vi.advanceTimersByTimeAsync(30_000);
    const result = await pending;
    expect(result).toMatchObject({ success: false, comments: [] });
    expect(result.error).toBe('TimeoutException: No answer within 30 s');
  });
});

describe('getReplies', () => {
  it('asks for 10 replies a page and reads a page without pagination as the only page', async () => {
    server.route(
      'GET',
      '/api/comments/c1/replies',
      ok({ replies: [comment('r1', { parentCommentId: 'c1' })] }),
    );
    const result = await CommentService.getReplies('c1', 2);
    expect(result.success).toBe(true);
    expect(result.comments.map((r) => [r.id, r.parentCommentId])).toEqual([['r1', 'c1']]);
    // Page 2 was asked for, but missing pagination is read as an empty map, whose defaults are
    // page 1 and no next page. `getComments` fails in the same case.
    expect(result.pagination).toMatchObject({ currentPage: 1, hasNextPage: false });
    expect(server.requests[0].rawQuery).toBe('page=2&limit=10');
  });

  it('fails without a replies list, and with the fixed text when the backend gives no message', async () => {
    // The list sits under the wrong key: `getReplies` needs `replies`, and a missing list is an
    // error rather than an empty page.
    server.route('GET', '/api/comments/c1/replies', ok({ comments: [] }));
    expect((await CommentService.getReplies('c1', 1)).success).toBe(false);
    server.route('GET', '/api/comments/c1/replies', refused(403, { success: false }));
    expect((await CommentService.getReplies('c1', 1)).error).toBe('Exception: Failed to get replies');
  });
});

describe('createComment', () => {
  it('sends nothing while signed out and says authentication is required', async () => {
    const result = await CommentService.createComment('p1', 'hi');
    expect(result).toMatchObject({
      success: false,
      comments: [],
      error: 'Exception: Authentication required for this operation',
    });
    // The empty log shows that the session check runs before the request, not that the backend
    // turned it down.
    expect(server.requests).toEqual([]);
  });

  it('posts the text, with the parent only for a reply, and reads the created comment on 201', async () => {
    signIn();
    // Echoes the request, so the created comment read below reflects what was sent. A top-level
    // body has no parent key, which `?? null` turns into an explicit null.
    server.route('POST', '/api/comments', (request) => {
      const body = request.json() as Record<string, unknown>;
      return ok(
        comment('new', { content: body.content, parentCommentId: body.parentCommentId ?? null }),
        201,
      );
    });
    const top = await CommentService.createComment('p1', 'Top level');
    const reply = await CommentService.createComment('p1', 'A reply', 'c7');

    // For a top-level comment the parent key must be absent; a null sent in its place would fail
    // this comparison.
    expect(server.requests.map((r) => r.json())).toEqual([
      { postId: 'p1', content: 'Top level' },
      { postId: 'p1', content: 'A reply', parentCommentId: 'c7' },
    ]);
    expect(server.requests[0].headers.authorization).toMatch(/^Bearer /);
    expect(top.success).toBe(true);
    expect(top.comments.map((c) => [c.content, c.parentCommentId])).toEqual([['Top level', null]]);
    expect(reply.comments.map((c) => [c.content, c.parentCommentId])).toEqual([['A reply', 'c7']]);
    expect(top.pagination).toBeNull();
  });

  // Success needs status 201 and `success` true together. The first row has a good body but status
  // 200, so it is refused with the envelope's own message, which gives the odd "Exception: OK";
  // the second has no message and gets the fixed text.
  it.each([
    { answer: ok(comment('c1'), 200), error: 'Exception: OK' },
    {
      answer: refused(200, { success: true, data: comment('c1') }),
      error: 'Exception: Failed to create comment',
    },
    { answer: refused(201, { success: false, message: 'Too fast' }), error: 'Exception: Too fast' },
    {
      answer: refused(401, { success: false, message: 'Authentication required' }),
      error: 'Exception: Authentication required',
    },
  ])('fails on an answer other than 201 with success: $error', async ({ answer, error }) => {
    signIn();
    server.route('POST', '/api/comments', answer);
    expect(await CommentService.createComment('p1', 'hi')).toMatchObject({
      success: false,
      comments: [],
      error,
    });
  });

  it('fails when the created comment does not read', async () => {
    signIn();
    server.route('POST', '/api/comments', ok(comment('c1', { likes: 'many' }), 201));
    const result = await CommentService.createComment('p1', 'hi');
    expect(result.success).toBe(false);
    // The error names the field that could not be read, so a bad answer can be traced to its
    // cause.
    expect(result.error).toMatch(/likes/);
  });
});

describe('toggleCommentLike', () => {
  it("gives the backend's new state and count, or none of them when it sends none", async () => {
    signIn();
    // Three answers queued for one path, used up in order, one for each call below.
    server.enqueue(
      'POST',
      '/api/comments/c1/like',
      ok({ isLiked: true, likes: 7 }),
      ok({}),
      ok({ isLiked: null }),
    );
    expect(await CommentService.toggleCommentLike('c1')).toMatchObject({
      success: true,
      isLiked: true,
      likes: 7,
      error: null,
    });
    // A missing key and an explicit null both read as null while the call still succeeds: null
    // means the backend did not say, not that the comment is unliked.
    expect(await CommentService.toggleCommentLike('c1')).toMatchObject({
      success: true,
      isLiked: null,
      likes: null,
    });
    expect(await CommentService.toggleCommentLike('c1')).toMatchObject({
      success: true,
      isLiked: null,
      likes: null,
    });
    // The body is empty because the path names the comment and the backend decides the new state;
    // the caller never sends the state it wants.
    expect(server.requests.map((r) => [r.method, r.body])).toEqual([
      ['POST', ''],
      ['POST', ''],
      ['POST', ''],
    ]);
  });

  // Refusal texts are fixed, so their patterns are anchored at both ends; decoding failures are
  // only checked for the field they name. A count of 1.5 is rejected, not rounded.
  it.each([
    { answer: refused(200, { success: true }), error: /data/ },
    { answer: ok({ likes: 1.5 }), error: /likes/ },
    {
      answer: refused(404, { success: false, message: 'Comment not found' }),
      error: /^Exception: Comment not found$/,
    },
    { answer: refused(200, { success: false }), error: /^Exception: Failed to toggle comment like$/ },
  ])('fails on $answer.json', async ({ answer, error }) => {
    signIn();
    server.route('POST', '/api/comments/c1/like', answer);
    const result = await CommentService.toggleCommentLike('c1');
    expect(result).toMatchObject({ success: false, isLiked: null, likes: null });
    expect(result.error).toMatch(error);
  });

  it('sends nothing while signed out', async () => {
    // Empties the secure store so that no session can be found there.
    fakes.secureStore.values.clear();
    expect(await CommentService.toggleCommentLike('c1')).toMatchObject({
      success: false,
      error: 'Exception: Authentication required for this operation',
    });
    expect(server.requests).toEqual([]);
  });
});
