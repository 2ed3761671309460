/*
 * Checks the comment holder of a post through a real provider container, with the service's read
 * and create calls spied on and their answers queued by each test. Small builders make comments,
 * pages and failures, while promises settled by hand let a test choose the order in which
 * overlapping reads answer. Tests drive the holder's methods, then read the state back from the
 * container and look at the ids in order, the flags and the page numbers requested. They cover
 * paging, dropped answers, adding, patching and removing comments, and what survives a lost
 * listener or an account change.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { AuthState, TokenUser } from '../../models/auth_models';
import { Comment, CommentPagination } from '../../models/comment_model';
import { CommentResult, CommentService } from '../../services/posts/comment_service';
import { SessionState } from '../../services/session/session_state';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { ProviderContainer } from '../../state';
import { sleep } from '../../utils/sleep';
import { CommentsState, commentsProvider } from './comment_providers';

function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns;
  // the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

let container: ProviderContainer;
let getComments: MockInstance<typeof CommentService.getComments>;
let createComment: MockInstance<typeof CommentService.createComment>;

beforeEach(() => {
  // A holder keeps its state as long as its container, so a new container per test stops one
  // test's comments and page counter from reaching the next.
  container = new ProviderContainer();
  getComments = vi.spyOn(CommentService, 'getComments');
  createComment = vi.spyOn(CommentService, 'createComment');
});
afterEach(() => container.dispose());

const holder = (postId = 'p1') => container.read(commentsProvider(postId).notifier);
/**
 * Reads the container at each call, so it gives the state held at that moment. A test that needs
 * an earlier state for comparison has to store it in a variable first.
 */
const state = (postId = 'p1') => container.read(commentsProvider(postId));
const ids = (s: CommentsState = state()) => s.comments.map((c) => c.id);

/**
 * `replyCount` follows the replies given unless a test passes its own, as in `comment('parent',
 * ['r1', 'r2'], 5)`: five replies counted, two of them loaded as previews.
 */
function comment(id: string, replies: string[] = [], replyCount = replies.length): Comment {
  return new Comment({
    id,
    postId: 'p1',
    userId: 'u1',
    content: id,
    replyCount,
    previewReplies: replies.map((r) => new Comment({ id: r, parentCommentId: id })),
  });
}

/**
 * A next page is announced by default, because `loadMore` returns without a request otherwise. The
 * holder takes its page counter from the page it asked for, not from the `currentPage` in this
 * pagination.
 */
const page = (commentIds: string[], currentPage = 1, hasNextPage = true) =>
  new CommentResult({
    success: true,
    comments: commentIds.map((id) => comment(id)),
    pagination: new CommentPagination({ currentPage, hasNextPage }),
  });
/**
 * A default applies only to an omitted argument, so `failed(null)` really carries a null error and
 * reaches the holder's own fallback text.
 */
const failed = (error: string | null = 'Exception: Failed to get comments') =>
  new CommentResult({ success: false, error });

describe('load and loadMore', () => {
  it('loadMore does nothing before the first load, and after a page without a next one', async () => {
    // Before any load the pagination is null, which is the first of the two conditions that stop a
    // further page.
    await holder().loadMore();
    expect(getComments).not.toHaveBeenCalled();

    getComments.mockResolvedValueOnce(page(['a', 'b'])).mockResolvedValueOnce(page(['c'], 2, false));
    await holder().load();
    await holder().loadMore();
    // Page 2 said there is no next one, so this third read returns early and the calls stay at
    // pages 1 and 2.
    await holder().loadMore();
    expect(getComments.mock.calls).toEqual([
      ['p1', 1],
      ['p1', 2],
    ]);
    expect(ids()).toEqual(['a', 'b', 'c']);
    expect(state()).toMatchObject({ currentPage: 2, isLoading: false, isLoadingMore: false, error: null });
    expect(state().pagination?.hasNextPage).toBe(false);
  });

  it('a failed load keeps the comments held and sets the error; the next load clears it as it starts', async () => {
    getComments
      .mockResolvedValueOnce(page(['a']))
      .mockResolvedValueOnce(failed())
      .mockResolvedValueOnce(failed(null));
    await holder().load();
    await holder().load();
    expect(ids()).toEqual(['a']);
    expect(state().error).toBe('Exception: Failed to get comments');

    // Not awaited on purpose: `load` runs synchronously up to its service call, so the loading
    // flag and the cleared error can be seen before the answer is handled.
    const next = holder().load();
    expect(state()).toMatchObject({ isLoading: true, error: null });
    await next;
    expect(state()).toMatchObject({ isLoading: false, error: 'Failed to load comments' });
  });

  it('a failed further page sets the error, and a later good page leaves it in place', async () => {
    getComments
      .mockResolvedValueOnce(page(['a']))
      .mockResolvedValueOnce(failed('Exception: down'))
      .mockResolvedValueOnce(page(['b'], 2));
    await holder().load();
    await holder().loadMore();
    expect(state()).toMatchObject({ isLoadingMore: false, currentPage: 1, error: 'Exception: down' });
    // The failed read left `currentPage` at 1, so this one asks for page 2 again. Its success does
    // not pass `clearError`, which is why the old error is still there afterwards.
    await holder().loadMore();
    expect(getComments.mock.calls.at(-1)).toEqual(['p1', 2]);
    expect(ids()).toEqual(['a', 'b']);
    expect(state().error).toBe('Exception: down');
  });

  it('reads one further page at a time, and appends it to what is held when it lands', async () => {
    getComments.mockResolvedValueOnce(page(['a']));
    await holder().load();
    const second = deferred<CommentResult>();
    getComments.mockReturnValueOnce(second.promise);
    const first = holder().loadMore();
    // The first call set `isLoadingMore` before its await, so this one returns at once. The two
    // requests counted below are the first load and a single further page.
    await holder().loadMore();
    expect(getComments).toHaveBeenCalledTimes(2);
    expect(state().isLoadingMore).toBe(true);

    // Inserted while page 2 is out. The holder appends to the list held when the page lands,
    // `['new', 'a']`, and not to the one it saw when it asked; appending to the earlier list would
    // lose `new`.
    holder().insertComment(comment('new'));
    second.resolve(page(['b', 'a'], 2));
    await first;
    // No comment is looked for among those held: a repeated id stays.
    expect(ids()).toEqual(['new', 'a', 'b', 'a']);
  });

  describe('overlapping reads: only the answer to the latest first-page load is applied', () => {
    // Each case starts with page 1 of the old list held (a next page announced), then starts reads
    // whose answers are held back and released in the order given.
    const cases: Array<{
      /**
       * `answers[i]` belongs to the read `start[i]`, and `order` lists those indexes in the order
       * of release: `[1, 0]` lets the second read answer first. A case without `error` expects
       * null.
       */
      name: string;
      start: Array<'load' | 'loadMore'>;
      answers: CommentResult[];
      order: number[];
      ids: string[];
      error?: string | null;
    }> = [
      {
        name: 'two loads, the older answering last',
        start: ['load', 'load'],
        answers: [page(['older']), page(['newer'])],
        order: [1, 0],
        ids: ['newer'],
      },
      {
        name: 'two loads, the older answering first',
        start: ['load', 'load'],
        answers: [page(['older']), page(['newer'])],
        order: [0, 1],
        ids: ['newer'],
      },
      {
        name: 'two loads, the older failing after the newer landed',
        start: ['load', 'load'],
        answers: [failed('Exception: late'), page(['newer'])],
        order: [1, 0],
        ids: ['newer'],
        error: null,
      },
      {
        name: 'a further page started before a reload, answering after it',
        start: ['loadMore', 'load'],
        answers: [page(['old-2'], 2), page(['fresh'])],
        order: [1, 0],
        ids: ['fresh'],
      },
      {
        name: 'a further page started before a reload, answering before it',
        start: ['loadMore', 'load'],
        answers: [page(['old-2'], 2), page(['fresh'])],
        order: [0, 1],
        ids: ['fresh'],
      },
    ];

    it.each(cases)('$name', async ({ start, answers, order, ids: expected, error = null }) => {
      getComments.mockResolvedValueOnce(page(['old-1']));
      await holder().load();
      const held = answers.map(() => deferred<CommentResult>());
      // Queued answers are handed out in call order, and each read reaches its service call before
      // the next one starts, so `start[i]` waits on `held[i]`.
      for (const answer of held) getComments.mockReturnValueOnce(answer.promise);
      const running = start.map((read) => (read === 'load' ? holder().load() : holder().loadMore()));

      for (const index of order) {
        held[index].resolve(answers[index]);
        // Waiting for each read before releasing the next makes sure its effect, or its being
        // dropped, is complete first.
        await running[index];
      }
      expect(ids()).toEqual(expected);
      // `currentPage` is 1 in each case, further pages included: the first load makes generation
      // 1, `loadMore` notes 1, and the reload moves it to 2, so the page 2 answer no longer
      // matches and is dropped.
      expect(state()).toMatchObject({ currentPage: 1, isLoading: false, isLoadingMore: false, error });
    });

    it('keeps showing the newer load as under way when the older one answers first', async () => {
      const one = deferred<CommentResult>();
      // The newer load gets a promise that never settles, so it stays under way to the end of the
      // test and only the older answer can affect the state.
      getComments.mockReturnValueOnce(one.promise).mockReturnValueOnce(new Promise(() => {}));
      const older = holder().load();
      void holder().load();
      one.resolve(page(['older']));
      await older;
      expect(ids()).toEqual([]);
      expect(state().isLoading).toBe(true);
    });

    it('lets a further page started after the reload landed keep its flag when an older one answers', async () => {
      getComments.mockResolvedValueOnce(page(['old-1']));
      await holder().load();
      const stale = deferred<CommentResult>();
      const current = deferred<CommentResult>();
      getComments
        .mockReturnValueOnce(stale.promise)
        .mockResolvedValueOnce(page(['fresh-1']))
        .mockReturnValueOnce(current.promise);
      const staleMore = holder().loadMore();
      await holder().load();
      // Possible while the stale read is still out, because the reload that landed cleared
      // `isLoadingMore` and set the page back to 1; hence page 2 is requested a second time.
      const currentMore = holder().loadMore();
      expect(getComments.mock.calls.at(-1)).toEqual(['p1', 2]);

      // The stale read holds ticket 1 and the current one ticket 2. With its generation outdated
      // and its ticket no longer the latest, the stale read leaves the flag alone; clearing it
      // would allow a duplicate request for the page under way.
      stale.resolve(page(['old-2'], 2));
      await staleMore;
      expect(state().isLoadingMore).toBe(true);
      current.resolve(page(['fresh-2'], 2, false));
      await currentMore;
      expect(ids()).toEqual(['fresh-1', 'fresh-2']);
      expect(state()).toMatchObject({ currentPage: 2, isLoadingMore: false });
    });
  });

  it('keeps the page counter of the pages held when a reload fails', async () => {
    getComments
      .mockResolvedValueOnce(page(['a']))
      .mockResolvedValueOnce(page(['b'], 2))
      .mockResolvedValueOnce(failed())
      .mockResolvedValueOnce(page(['c'], 3));
    await holder().load();
    await holder().loadMore();
    await holder().load();
    await holder().loadMore();
    // The failed reload asked for page 1 but left the counter at 2, so the next further page is 3
    // and continues after the comments still held.
    expect(getComments.mock.calls.map((call) => call[1])).toEqual([1, 2, 1, 3]);
    expect(ids()).toEqual(['a', 'b', 'c']);
    expect(state().currentPage).toBe(3);
  });
});

describe('addComment', () => {
  const created = (c: Comment) => new CommentResult({ success: true, comments: [c] });

  it('puts a new top-level comment first', async () => {
    getComments.mockResolvedValueOnce(page(['a', 'b']));
    await holder().load();
    createComment.mockResolvedValueOnce(created(comment('new')));
    const result = await holder().addComment('hello');
    expect(createComment).toHaveBeenCalledWith('p1', 'hello', null);
    expect(result.success).toBe(true);
    expect(ids()).toEqual(['new', 'a', 'b']);
  });

  it('appends a reply to its parent: 5 replies and 2 previews give 6 and 3, the new one last', async () => {
    getComments.mockResolvedValueOnce(
      new CommentResult({
        success: true,
        comments: [comment('a'), comment('parent', ['r1', 'r2'], 5).copyWith({ hasMoreReplies: true })],
        pagination: new CommentPagination(),
      }),
    );
    await holder().load();
    createComment.mockResolvedValueOnce(created(new Comment({ id: 'r-new', parentCommentId: 'parent' })));
    await holder().addComment('a reply', 'parent');

    expect(createComment).toHaveBeenCalledWith('p1', 'a reply', 'parent');
    const parent = state().comments[1];
    expect(parent.replyCount).toBe(6);
    expect(parent.previewReplies.map((r) => r.id)).toEqual(['r1', 'r2', 'r-new']);
    expect(parent.hasMoreReplies).toBe(false);
    expect(ids()).toEqual(['a', 'parent']);
  });

  it('changes nothing for a reply whose parent is gone, or when the call fails', async () => {
    getComments.mockResolvedValueOnce(page(['a']));
    await holder().load();
    const before = state();
    createComment.mockResolvedValueOnce(created(comment('r')));
    await holder().addComment('x', 'gone');
    // Compared by value: patching rebuilds the comments through `copyWith` even when no id
    // matches, so the objects themselves may differ.
    expect(state().comments).toEqual(before.comments);

    const refusal = new CommentResult({ success: false, error: 'Exception: Too fast' });
    createComment.mockResolvedValueOnce(refusal);
    const afterRefusal = state();
    expect(await holder().addComment('x')).toBe(refusal);
    // Compared by identity: a refused creation assigns no state at all, and the caller gets the
    // service's own result object back.
    expect(state()).toBe(afterRefusal);
  });

  it('inserts a comment created during a load into the list that load publishes', async () => {
    const landing = deferred<CommentResult>();
    getComments.mockReturnValueOnce(landing.promise);
    const loading = holder().load();
    createComment.mockResolvedValueOnce(created(comment('mine')));
    await holder().addComment('mine');
    expect(ids()).toEqual(['mine']);
    // Adding a comment does not start a new generation, so the load begun earlier still counts as
    // the latest and its answer is applied.
    landing.resolve(page(['a']));
    await loading;
    // The page replaces the list: the holder inserts into whatever is held when the answer lands.
    expect(ids()).toEqual(['a']);
  });
});

describe('patchComment and removeComment', () => {
  // Runs after the outer setup, so the container and the spies already exist.
  beforeEach(async () => {
    getComments.mockResolvedValueOnce(
      new CommentResult({
        success: true,
        comments: [comment('a', ['a1', 'a2']), comment('b', ['b1'])],
        pagination: new CommentPagination(),
      }),
    );
    await holder().load();
  });

  it('replaces a comment or a reply wherever it is, and leaves the list equal for an unknown id', () => {
    holder().patchComment('a2', (c) => c.copyWith({ likes: 5 }));
    holder().patchComment('b', (c) => c.copyWith({ isLiked: true }));
    expect(state().comments[0].previewReplies.map((r) => [r.id, r.likes])).toEqual([
      ['a1', 0],
      ['a2', 5],
    ]);
    expect(state().comments[1].isLiked).toBe(true);

    const before = state();
    holder().patchComment('nobody', (c) => c.copyWith({ likes: 99 }));
    // An unknown id still publishes a new state object, so only the comments can be compared as
    // equal.
    expect(state()).not.toBe(before);
    expect(state().comments).toEqual(before.comments);
  });

  it("removes a top-level comment with its replies; a reply's id removes nothing", () => {
    // Only top-level ids are compared, so `a1`, a reply under `a`, stays in place.
    holder().removeComment('a1');
    expect(ids()).toEqual(['a', 'b']);
    expect(state().comments[0].previewReplies).toHaveLength(2);
    holder().removeComment('a');
    expect(ids()).toEqual(['b']);
  });
});

describe('the family', () => {
  it('keeps one holder per post for the process, with its last state, watched or not', async () => {
    // Answers carry the post id, so a list that ended up in the wrong post's holder would show.
    getComments.mockImplementation(async (postId) => page([`${postId}-c`]));
    await holder('p1').load();
    await holder('p2').load();
    const sub = container.listen(commentsProvider('p1'), () => {});
    // Closing the only listener and then letting microtasks and a timer turn pass gives any
    // deferred clean-up its chance to run before the states are read again.
    sub.close();
    await Promise.resolve();
    await sleep(0);
    expect(ids(state('p1'))).toEqual(['p1-c']);
    expect(ids(state('p2'))).toEqual(['p2-c']);
    expect(holder('p1').postId).toBe('p1');
  });

  it('drops the list when the account changes, and a page read for the previous account', async () => {
    let user: TokenUser | null = new TokenUser({ id: 'u_a' });
    // These spies must be in place before `holder()` is first called, since building the holder
    // reads the current user and registers its account listener.
    vi.spyOn(SessionState, 'currentUser', 'get').mockImplementation(() => user);
    const listeners: Array<(s: AuthState, u: TokenUser | null) => void> = [];
    vi.spyOn(TokenAuthService, 'addListener').mockImplementation((l) => void listeners.push(l));
    const notify = (next: TokenUser | null) => {
      user = next;
      for (const l of listeners) l(next ? AuthState.authenticated : AuthState.unauthenticated, next);
    };

    getComments.mockResolvedValueOnce(page(['a']));
    await holder().load();
    // The same id in a new user object is not a change of account, so the list stays.
    notify(new TokenUser({ id: 'u_a' }));
    expect(ids()).toEqual(['a']);

    const late = deferred<CommentResult>();
    getComments.mockReturnValueOnce(late.promise);
    const loading = holder().load();
    // Signing out starts a new generation and resets the state, the loading flag included, while
    // the read is still out. When that read answers, its generation is outdated and the page is
    // dropped.
    notify(null);
    expect(state()).toEqual(new CommentsState());
    late.resolve(page(['liked-by-a']));
    await loading;
    expect(ids()).toEqual([]);
  });
});
