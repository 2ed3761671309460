/*
 * Drives the state behind the comments sheet without a view: a real provider container and
 * navigator are combined with spied services, a fake scroll position and frames flushed by hand. A
 * test queues service answers, opens a sheet, calls the handlers a view would call, and then
 * checks the sheet's snapshot, the comments held by the provider and the recorded toasts. The
 * container, navigator and recording arrays are rebuilt before each test. Page 1 is requested only
 * once the first frame is flushed, so answers for it must be queued before that.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { until } from '../../../test/support/session_helpers';
import { TokenUser } from '../../models/auth_models';
import { Comment, CommentPagination } from '../../models/comment_model';
import { PostModel, PostType } from '../../models/post_model';
import { DialogRoute, ModalBottomSheetRoute, NavigatorController, type SnackBar } from '../../navigation';
import { commentsProvider } from '../../providers/posts/comment_providers';
import { AdminService } from '../../services/admin/admin_service';
import { ToasterService } from '../../services/app/toaster_service';
import { CommentLikeResult, CommentResult, CommentService } from '../../services/posts/comment_service';
import { ContextualAuthService } from '../../services/session/contextual_auth_service';
import { SessionState } from '../../services/session/session_state';
import { ProviderContainer } from '../../state';
import { DateTime } from '../../utils/date_time';
import {
  CommentsBottomSheetState,
  type CommentsSheetEnvironment,
  type ScrollCurve,
  type ScrollPosition,
} from './comments_bottom_sheet_state';
import { UserSafetyActions } from './user_safety_actions';

// ------------------------------------------------------------------ fixtures

function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  // The promise executor runs synchronously, so `resolve` is set before the function returns; the
  // `!` only tells the type checker so. Tests use this to look at the state while a request is
  // still out.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * The default of 12 comments is the base for the counts below: one successful post makes 13, and a
 * failed one leaves 12.
 */
const post = (id = 'p1', comments = 12) =>
  new PostModel({
    id,
    userId: 'u_author',
    username: 'author',
    createdAt: DateTime.now(),
    type: PostType.text,
    comments,
  });

/**
 * `init` is spread last, so it overrides any default. The author's id is derived from the
 * comment's id, which makes a comment someone else's unless a test passes `userId: 'u_me'`.
 */
function comment(id: string, init: Partial<ConstructorParameters<typeof Comment>[0]> = {}): Comment {
  return new Comment({
    id,
    postId: 'p1',
    userId: `user_of_${id}`,
    author: `Author ${id}`,
    content: id,
    ...init,
  });
}

/**
 * `replyCount` may be larger than the number of preview replies, as when a comment has 25 replies
 * and only two came with it. The link text and reply paging depend on that difference.
 */
function withReplies(id: string, replyIds: string[], replyCount = replyIds.length): Comment {
  return comment(id, {
    replyCount,
    previewReplies: replyIds.map((r) => comment(r, { parentCommentId: id })),
  });
}

/**
 * By default this is the last page, so scrolling to the end asks for nothing more unless a test
 * passes `hasNextPage`.
 */
const pageOf = (comments: Comment[], hasNextPage = false, currentPage = 1) =>
  new CommentResult({
    success: true,
    comments,
    pagination: new CommentPagination({ currentPage, hasNextPage }),
  });

/**
 * Records each requested animation and moves to its target at once, so tests check what was asked
 * for and need no clock. The starting extent of 2000 is far enough that only a test which lowers
 * it sees a target cut short.
 */
class FakeScroll implements ScrollPosition {
  offset = 0;
  maxScrollExtent = 2000;
  released = false;
  readonly animations: Array<[number, number, ScrollCurve]> = [];
  animateTo(offset: number, durationMs: number, curve: ScrollCurve): void {
    this.animations.push([offset, durationMs, curve]);
    this.offset = offset;
  }
  dispose(): void {
    this.released = true;
  }
}

// ------------------------------------------------------------------ environment

let container: ProviderContainer;
let navigator: NavigatorController;
let snackBars: SnackBar[];
let errors: string[];
let successes: string[];
let getComments: MockInstance<typeof CommentService.getComments>;
let getReplies: MockInstance<typeof CommentService.getReplies>;
let createComment: MockInstance<typeof CommentService.createComment>;
let toggleLike: MockInstance<typeof CommentService.toggleCommentLike>;
let canComment: MockInstance<typeof ContextualAuthService.canComment>;
let canLike: MockInstance<typeof ContextualAuthService.canLike>;
let user: TokenUser | null;
/**
 * Each sheet that `start` creates is registered here, so cleanup reaches it even when a test fails
 * halfway.
 */
const sheets: CommentsBottomSheetState[] = [];

beforeEach(() => {
  container = new ProviderContainer();
  // The single route makes `navigator.routes` one entry long while no menu or dialog is open,
  // which a later test relies on.
  navigator = new NavigatorController({ routes: { '/': () => null } });
  snackBars = [];
  errors = [];
  successes = [];
  user = new TokenUser({ id: 'u_me', role: 'user' });
  // The getter reads `user` at each call, so a test can turn the signed-in member into an
  // administrator after this setup has run.
  vi.spyOn(SessionState, 'currentUser', 'get').mockImplementation(() => user);
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, message) => void errors.push(message));
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, message) => void successes.push(message));
  // An unprepared page 1 is empty and successful. The next three spies get no default answer, and
  // a bare spy calls through to the real method, so a test that reaches one of them has to queue
  // an answer first.
  getComments = vi.spyOn(CommentService, 'getComments').mockResolvedValue(pageOf([]));
  getReplies = vi.spyOn(CommentService, 'getReplies');
  createComment = vi.spyOn(CommentService, 'createComment');
  toggleLike = vi.spyOn(CommentService, 'toggleCommentLike');
  canComment = vi.spyOn(ContextualAuthService, 'canComment').mockResolvedValue(true);
  canLike = vi.spyOn(ContextualAuthService, 'canLike').mockResolvedValue(true);
});

afterEach(() => {
  // `splice(0)` empties the shared array while handing over its sheets. Sheets go before the
  // navigator and container they were given. Some tests have closed their sheet already, so
  // `dispose` has to bear a second call.
  for (const sheet of sheets.splice(0)) sheet.dispose();
  navigator.dispose();
  container.dispose();
  vi.useRealTimers();
});

interface Opened {
  sheet: CommentsBottomSheetState;
  scroll: FakeScroll;
  /**
   * A function rather than a number, because the count changes after the sheet is opened and a
   * copied number would stay at 0.
   */
  added: () => number;
}

/**
 * Takes the current `container` and `navigator`, so it must be called inside a test, after the
 * setup has replaced them. The moderation menu can build to null because tests answer it by
 * popping the route with a value.
 */
function environment(): CommentsSheetEnvironment {
  return {
    container,
    navigator,
    context: { mounted: true, navigator },
    showSnackBar: (snackBar) => void snackBars.push(snackBar),
    likeSnackBarContent: (isLiked) => (isLiked ? 'liked' : 'unliked'),
    buildModerationMenu: () => null,
  };
}

/** A sheet shown the way the view shows it, before its first frame. */
function start(options: { post?: PostModel; highlightCommentId?: string | null } = {}) {
  let added = 0;
  const sheet = new CommentsBottomSheetState(
    {
      post: options.post ?? post(),
      onCommentAdded: () => {
        added++;
      },
      highlightCommentId: options.highlightCommentId,
    },
    environment(),
  );
  // Registered before `start()` runs, so the sheet is disposed even if starting throws.
  sheets.push(sheet);
  sheet.start();
  return { sheet, added: () => added };
}

/** Opens a sheet the way the view does, draws its first frame and lets page 1 land. */
async function open(
  options: { post?: PostModel; highlightCommentId?: string | null; attachList?: boolean } = {},
): Promise<Opened> {
  const { sheet, added } = start(options);
  const scroll = new FakeScroll();
  // The list is attached before the first frame, as a mounted view would have it. A test that
  // needs to control when the list appears passes `attachList: false` and sets the ref itself.
  if (options.attachList ?? true) sheet.listRef.current = scroll;
  // Flushing this frame sends the request for page 1; without it `isLoading` would stay true and
  // the wait below could not end. A comment to point out is not marked yet at this point: that
  // takes one more frame.
  fakes.frames.flushFrame();
  await until(() => !sheet.getSnapshot().isLoading, 'page 1');
  return { sheet, scroll, added };
}

/** The comments as the post's holder shows them. */
const held = (postId = 'p1') => container.read(commentsProvider(postId)).comments;
const shown = () => held().map((c) => c.id);
/**
 * Looks through the top-level comments and their preview replies in the holder at each call. Tests
 * call it again after an update instead of keeping a comment, so they compare the current values
 * and not those from before.
 */
function find(id: string): Comment | undefined {
  for (const top of held()) {
    if (top.id === id) return top;
    const reply = top.previewReplies.find((r) => r.id === id);
    if (reply !== undefined) return reply;
  }
  return undefined;
}
const view = (sheet: CommentsBottomSheetState) => sheet.getSnapshot();

/** Scrolls the attached list to its end, which asks for the next page. */
function scrollToEnd(sheet: CommentsBottomSheetState, scroll: FakeScroll): void {
  // The fake position sends no scroll events, so the handler is called by hand. At the full extent
  // the remaining distance is 0, well within the 300 px that trigger a read.
  scroll.offset = scroll.maxScrollExtent;
  sheet.onListScrolled();
}

// ------------------------------------------------------------------ tests

describe('opening and paging', () => {
  it('starts with the shimmer and the post count, and reads page 1 after the first frame', async () => {
    getComments.mockResolvedValueOnce(pageOf([comment('a'), comment('b')]));
    const { sheet } = start({ post: post('p1', 7) });
    // The 7 comes from the post itself, as no comment has been read yet.
    expect(view(sheet)).toMatchObject({ isLoading: true, displayCommentCount: 7 });
    expect(getComments).not.toHaveBeenCalled();
    fakes.frames.flushFrame();
    await until(() => !view(sheet).isLoading, 'page 1');
    expect(getComments).toHaveBeenCalledWith('p1', 1);
    expect(shown()).toEqual(['a', 'b']);
    expect(errors).toEqual([]);
  });

  it('shows the shimmer, not the last visit, until page 1 is read again; a failed read keeps the last list', async () => {
    // The first visit leaves "old" in the holder. Closing the sheet does not clear it, because the
    // container is shared by both visits.
    getComments.mockResolvedValueOnce(pageOf([comment('old')]));
    const first = await open();
    first.sheet.dispose();

    const answer = deferred<CommentResult>();
    // Keeping the answer back holds the second visit in its loading state, so the test can see
    // that the kept list does not cut the shimmer short.
    getComments.mockReturnValueOnce(answer.promise);
    const { sheet: again } = start();
    fakes.frames.flushFrame();
    expect(view(again).isLoading).toBe(true);
    answer.resolve(new CommentResult({ success: false, error: 'Exception: down' }));
    await until(() => !view(again).isLoading, 'the failed read');
    expect(shown()).toEqual(['old']);
    expect(errors).toEqual(['Failed to load comments']);
  });

  it('asks for the next page within 300 px of the end, one page at a time, and never past the last', async () => {
    getComments.mockResolvedValueOnce(pageOf([comment('a')], true));
    const { sheet, scroll } = await open();
    // With an extent of 1000, offset 699 leaves 301 px and asks for nothing, while 700 leaves
    // exactly 300 px and does. The limit itself is included.
    scroll.maxScrollExtent = 1000;

    scroll.offset = 699;
    sheet.onListScrolled();
    expect(getComments).toHaveBeenCalledTimes(1);

    const second = deferred<CommentResult>();
    getComments.mockReturnValueOnce(second.promise);
    scroll.offset = 700;
    sheet.onListScrolled();
    // The second event arrives while page 2 is still out, and the call count below stays at 2: one
    // for page 1 and one for page 2.
    sheet.onListScrolled();
    expect(getComments).toHaveBeenCalledTimes(2);
    expect(getComments).toHaveBeenLastCalledWith('p1', 2);
    expect(view(sheet).isLoadingMore).toBe(true);

    second.resolve(pageOf([comment('b')], false, 2));
    await until(() => !view(sheet).isLoadingMore, 'page 2');
    expect(shown()).toEqual(['a', 'b']);
    // The offset is still within reach of the end, so only `hasNextPage: false` from page 2 holds
    // back a third request.
    sheet.onListScrolled();
    expect(getComments).toHaveBeenCalledTimes(2);
  });

  it('says so after every page load while the holder keeps an error', async () => {
    getComments
      .mockResolvedValueOnce(pageOf([comment('a')], true))
      .mockResolvedValueOnce(new CommentResult({ success: false, error: 'Exception: down' }))
      .mockResolvedValueOnce(pageOf([comment('b')], true, 2));
    const { sheet, scroll } = await open();
    scrollToEnd(sheet, scroll);
    // The call count is part of the condition because `isLoadingMore` is also false before a read
    // has begun; on its own it could end the wait too early.
    await until(() => getComments.mock.calls.length === 2 && !view(sheet).isLoadingMore, 'page 2');
    scrollToEnd(sheet, scroll);
    await until(() => getComments.mock.calls.length === 3 && !view(sheet).isLoadingMore, 'page 2 again');
    expect(shown()).toEqual(['a', 'b']);
    // One toast belongs to the failed read and the other to the successful one after it. The
    // second read adds "b" but leaves the holder's error in place, and the sheet reports it again.
    expect(errors).toEqual(['Failed to load comments', 'Failed to load comments']);
  });
});

describe('posting', () => {
  it('ignores a text of only spaces: no gate, no request', async () => {
    const { sheet } = await open();
    // The text counts by its trimmed content, so spaces alone neither enable sending nor get as
    // far as the sign-in gate when submit is called directly.
    sheet.setText('   ');
    expect(sheet.canSend).toBe(false);
    await sheet.submitComment();
    expect(canComment).not.toHaveBeenCalled();
    expect(createComment).not.toHaveBeenCalled();
  });

  it('a guest who does not sign in keeps the text and sends nothing', async () => {
    // A false answer from the gate stands for a guest who did not sign in. The text has to survive
    // so that the guest can try again without retyping.
    canComment.mockResolvedValue(false);
    const { sheet, added } = await open();
    sheet.setText('hello');
    await sheet.submitComment();
    expect(createComment).not.toHaveBeenCalled();
    expect(view(sheet).text).toBe('hello');
    expect(added()).toBe(0);
  });

  it('a comment comes first, the list goes to the top, the count rises and the field empties', async () => {
    getComments.mockResolvedValueOnce(pageOf([comment('a')]));
    const { sheet, scroll, added } = await open();
    // Starts away from the top, so the scroll to 0 asserted below is a real move.
    scroll.offset = 500;
    createComment.mockResolvedValueOnce(
      new CommentResult({ success: true, comments: [comment('mine', { content: 'Hello there' })] }),
    );
    sheet.setText('  Hello there ');
    await sheet.submitComment();

    // The surrounding spaces are removed before sending, and null as the third argument marks a
    // comment without a parent.
    expect(createComment).toHaveBeenCalledWith('p1', 'Hello there', null);
    expect(shown()).toEqual(['mine', 'a']);
    expect(scroll.animations).toEqual([[0, 300, 'easeOut']]);
    expect(view(sheet)).toMatchObject({ displayCommentCount: 13, text: '', isSubmitting: false });
    expect(added()).toBe(1);
    expect(fakes.haptics.impulses).toEqual(['light']);
  });

  it('a reply expands its parent and ends its replies, without scrolling, and ends the reply', async () => {
    getComments.mockResolvedValueOnce(pageOf([comment('a'), withReplies('b', ['b1', 'b2', 'b3'])]));
    const { sheet, scroll, added } = await open();
    // Starting a reply is awaited because it goes through the sign-in gate before the reply target
    // is set.
    await sheet.startReply(find('b')!);
    expect(view(sheet).replyingTo?.id).toBe('b');
    createComment.mockResolvedValueOnce(
      new CommentResult({ success: true, comments: [comment('b4', { parentCommentId: 'b' })] }),
    );
    sheet.setText('me too');
    await sheet.submitComment();

    expect(createComment).toHaveBeenCalledWith('p1', 'me too', 'b');
    const parent = find('b')!;
    // A new reply goes to the end of its parent's replies, whereas a new top-level comment goes to
    // the front of the list. All four are visible because posting expanded the parent.
    expect(sheet.visibleReplies(parent).map((r) => r.id)).toEqual(['b1', 'b2', 'b3', 'b4']);
    expect(view(sheet).expandedReplies.has('b')).toBe(true);
    expect(view(sheet).replyingTo).toBeNull();
    expect(scroll.animations).toEqual([]);
    expect(view(sheet).displayCommentCount).toBe(13);
    expect(added()).toBe(1);
  });

  it('a failed post keeps the text and the reply target; a sign-in failure opens the gate instead of a toast', async () => {
    getComments.mockResolvedValueOnce(pageOf([comment('a')]));
    const { sheet, added } = await open();
    await sheet.startReply(find('a')!);
    // `startReply` has already asked the gate once. `mockClear` drops the recorded calls but keeps
    // the true answer, so the counts below belong to the submits alone.
    canComment.mockClear();
    createComment
      .mockResolvedValueOnce(new CommentResult({ success: false, error: 'Exception: Too fast' }))
      .mockResolvedValueOnce(
        new CommentResult({ success: false, error: 'Exception: Authentication required for this operation' }),
      );
    sheet.setText('hi');

    await sheet.submitComment();
    expect(errors).toEqual(['Failed to post comment']);
    expect(canComment).toHaveBeenCalledTimes(1);

    await sheet.submitComment();
    // The calls add up to three: one gate before each of the two submits, and one more opened by
    // the sign-in failure. The wait allows for that last gate opening after `submitComment` has
    // resolved.
    await until(() => canComment.mock.calls.length === 3, 'the gate after the sign-in failure');
    expect(errors).toEqual(['Failed to post comment']);
    expect(view(sheet)).toMatchObject({ text: 'hi', isSubmitting: false, displayCommentCount: 12 });
    expect(view(sheet).replyingTo?.id).toBe('a');
    expect(added()).toBe(0);
  });

  it('posts once for two quick taps', async () => {
    const { sheet } = await open();
    const answer = deferred<CommentResult>();
    createComment.mockReturnValueOnce(answer.promise);
    sheet.setText('once');
    // Both calls start in the same tick, before the gate's promise can settle, so the guard has to
    // be in place before the first await. The call after the wait covers the other case, a tap
    // while the request is out.
    const taps = [sheet.submitComment(), sheet.submitComment()];
    await until(() => createComment.mock.calls.length === 1, 'the post');
    await sheet.submitComment();
    answer.resolve(new CommentResult({ success: true, comments: [comment('once')] }));
    await Promise.all(taps);
    expect(createComment).toHaveBeenCalledTimes(1);
    expect(view(sheet).displayCommentCount).toBe(13);
  });
});

describe('replies', () => {
  // Both ends are included: from 11 to 20 builds ten replies, `a-r11` to `a-r20`.
  const repliesPage = (parent: string, from: number, to: number, hasNextPage: boolean, currentPage: number) =>
    pageOf(
      Array.from({ length: to - from + 1 }, (_, i) =>
        comment(`${parent}-r${from + i}`, { parentCommentId: parent }),
      ),
      hasNextPage,
      currentPage,
    );

  it('one reply: "View 1 reply", and the tap replaces the preview with reply page 1', async () => {
    getComments.mockResolvedValueOnce(pageOf([withReplies('a', ['a-r1'])]));
    const { sheet } = await open();
    const a = find('a')!;
    expect(sheet.visibleReplies(a).map((r) => r.id)).toEqual(['a-r1']);
    expect(sheet.repliesLinkText(a)).toBe('View 1 reply');

    getReplies.mockResolvedValueOnce(repliesPage('a', 1, 1, false, 1));
    await sheet.loadReplies(a, false);
    expect(getReplies).toHaveBeenCalledWith('a', 1);
    expect(find('a')!.previewReplies.map((r) => r.id)).toEqual(['a-r1']);
    // One reply of one is loaded, so no link is left to offer.
    expect(sheet.repliesLinkText(find('a')!)).toBeNull();
  });

  it('25 replies come 10 at a time behind "View more replies" until all are shown', async () => {
    // The preview ids differ from the ids in the reply pages. Had the first page been appended,
    // the count after one tap would be 12 instead of 10, so this shows that the preview is
    // replaced.
    getComments.mockResolvedValueOnce(pageOf([withReplies('a', ['x1', 'x2'], 25)]));
    const { sheet } = await open();
    expect(sheet.repliesLinkText(find('a')!)).toBe('View 25 replies');
    expect(sheet.visibleReplies(find('a')!)).toHaveLength(2);

    getReplies
      .mockResolvedValueOnce(repliesPage('a', 1, 10, true, 1))
      .mockResolvedValueOnce(repliesPage('a', 11, 20, true, 2))
      .mockResolvedValueOnce(repliesPage('a', 21, 25, false, 3));
    const counts: Array<[number, string | null]> = [];
    for (let tap = 0; tap < 3; tap++) {
      const a = find('a')!;
      // The flag is false on the first tap and true afterwards. That is what separates replacing
      // the preview with page 1 from appending pages 2 and 3, giving 10, 20 and 25 replies.
      await sheet.loadReplies(a, view(sheet).expandedReplies.has('a'));
      const after = find('a')!;
      counts.push([sheet.visibleReplies(after).length, sheet.repliesLinkText(after)]);
    }
    expect(getReplies.mock.calls).toEqual([
      ['a', 1],
      ['a', 2],
      ['a', 3],
    ]);
    expect(counts).toEqual([
      [10, 'View more replies'],
      [20, 'View more replies'],
      [25, null],
    ]);
    expect(find('a')!.previewReplies[0].id).toBe('a-r1');
  });

  it('reads one page per comment at a time, and says why a read failed', async () => {
    getComments.mockResolvedValueOnce(pageOf([withReplies('a', ['a1'], 3)]));
    const { sheet } = await open();
    const answer = deferred<CommentResult>();
    getReplies.mockReturnValueOnce(answer.promise);
    const first = sheet.loadReplies(find('a')!, false);
    // The link disappears while a page is being read. The direct call after it shows that the
    // method itself also refuses a second read for the same comment.
    expect(sheet.repliesLinkText(find('a')!)).toBeNull();
    await sheet.loadReplies(find('a')!, false);
    expect(getReplies).toHaveBeenCalledTimes(1);
    answer.resolve(new CommentResult({ success: false, error: 'Exception: down' }));
    await first;
    expect(errors).toEqual(['Failed to load replies']);
    // The entry stays in the map with the value false after a read has ended, so code should test
    // the value and not merely whether the key exists.
    expect(view(sheet).loadingReplies.get('a')).toBe(false);

    getReplies.mockResolvedValueOnce(
      new CommentResult({ success: false, error: 'Exception: Authentication required' }),
    );
    // A sign-in failure opens the comment gate instead of adding a toast, so `errors` still holds
    // just the message of the first failure.
    await sheet.loadReplies(find('a')!, true);
    expect(canComment).toHaveBeenCalledTimes(1);
    expect(errors).toEqual(['Failed to load replies']);
  });

  it('does not show twice a reply posted here when reply page 1 is appended after it', async () => {
    getComments.mockResolvedValueOnce(pageOf([withReplies('a', ['a-r1', 'a-r2'], 12)]));
    const { sheet } = await open();
    await sheet.startReply(find('a')!);
    createComment.mockResolvedValueOnce(
      new CommentResult({ success: true, comments: [comment('a-r3', { parentCommentId: 'a' })] }),
    );
    sheet.setText('again');
    await sheet.submitComment();
    // Posting expanded the parent, so the link no longer names a number, although only three of
    // the replies are loaded.
    expect(sheet.repliesLinkText(find('a')!)).toBe('View more replies');

    // No reply page has been read so far, so the next one is page 1. It brings r1 to r10, of which
    // r1 to r3 are already there; only seven are added, which makes ten distinct ids.
    getReplies.mockResolvedValueOnce(repliesPage('a', 1, 10, true, 1));
    await sheet.loadReplies(find('a')!, view(sheet).expandedReplies.has('a'));
    expect(getReplies).toHaveBeenCalledWith('a', 1);
    const ids = find('a')!.previewReplies.map((r) => r.id);
    expect(ids.slice(0, 3)).toEqual(['a-r1', 'a-r2', 'a-r3']);
    expect(ids).toHaveLength(10);
    expect(new Set(ids).size).toBe(10);
  });
});

describe('likes', () => {
  // Runs after the outer setup and replaces its empty default, so every sheet in this group opens
  // with "a" at 3 likes and "b" with one reply.
  beforeEach(() => {
    getComments.mockResolvedValue(pageOf([comment('a', { likes: 3 }), withReplies('b', ['b1'])]));
  });

  it('shows the like at once and then the count the backend gives', async () => {
    const { sheet } = await open();
    const answer = deferred<CommentLikeResult>();
    toggleLike.mockReturnValueOnce(answer.promise);
    const liking = sheet.toggleCommentLike('a');
    // The like passes an asynchronous gate first, so the test waits for the service call before it
    // looks at the early values.
    await until(() => toggleLike.mock.calls.length === 1, 'the like call');
    // Here the answer is still out: 3 + 1 = 4 is the sheet's own estimate. The backend's 7
    // replaces it afterwards, since other users may have liked the comment meanwhile.
    expect([find('a')!.isLiked, find('a')!.likes]).toEqual([true, 4]);
    answer.resolve(new CommentLikeResult({ success: true, isLiked: true, likes: 7 }));
    await liking;
    expect([find('a')!.isLiked, find('a')!.likes]).toEqual([true, 7]);
    expect(
      snackBars.map((s) => [s.content, s.duration, s.behavior, s.backgroundColor, s.margin?.bottom]),
    ).toEqual([['liked', 1000, 'floating', '#4ECDC4', 80]]);
    expect(fakes.haptics.impulses).toEqual(['light']);
  });

  it('keeps its own values when the backend sends none, for a reply too', async () => {
    const { sheet } = await open();
    // Success without `isLiked` or `likes` means there is nothing to correct, so the estimate
    // stands: the reply goes from 0 to 1 and back to 0.
    toggleLike.mockResolvedValue(new CommentLikeResult({ success: true }));
    await sheet.toggleCommentLike('b1');
    expect([find('b1')!.isLiked, find('b1')!.likes]).toEqual([true, 1]);
    await sheet.toggleCommentLike('b1');
    expect([find('b1')!.isLiked, find('b1')!.likes]).toEqual([false, 0]);
    expect(snackBars.map((s) => [s.content, s.backgroundColor])).toEqual([
      ['liked', '#4ECDC4'],
      ['unliked', '#424242'],
    ]);
  });

  it('goes back to the values before the tap when the call fails, with a toast or the like gate', async () => {
    const { sheet } = await open();
    toggleLike
      .mockResolvedValueOnce(
        new CommentLikeResult({ success: false, error: 'AxiosError: Request failed with status code 500' }),
      )
      .mockResolvedValueOnce(
        new CommentLikeResult({ success: false, error: 'Exception: Authentication required' }),
      );
    await sheet.toggleCommentLike('a');
    expect([find('a')!.isLiked, find('a')!.likes]).toEqual([false, 3]);
    expect(errors).toEqual(['Failed to update like']);

    // Clears the count from the first, failed toggle. The two calls expected below are the gate
    // before the second toggle and the one opened by its sign-in failure.
    canLike.mockClear();
    await sheet.toggleCommentLike('a');
    expect([find('a')!.isLiked, find('a')!.likes]).toEqual([false, 3]);
    expect(canLike).toHaveBeenCalledTimes(2);
    expect(errors).toEqual(['Failed to update like']);
    expect(snackBars).toEqual([]);
  });

  it('sends one toggle at a time per comment: a tap while it is out does nothing', async () => {
    const { sheet } = await open();
    const answer = deferred<CommentLikeResult>();
    // Only the first answer is held back; later toggles succeed at once without values of their
    // own.
    toggleLike
      .mockReturnValueOnce(answer.promise)
      .mockResolvedValue(new CommentLikeResult({ success: true }));
    const first = sheet.toggleCommentLike('a');
    await until(() => toggleLike.mock.calls.length === 1, 'the like call');
    await sheet.toggleCommentLike('a');
    // The guard works per comment: the reply "b1" can be toggled while "a" is still waiting for
    // its answer.
    await sheet.toggleCommentLike('b1');
    expect(toggleLike.mock.calls).toEqual([['a'], ['b1']]);
    expect([find('a')!.isLiked, find('a')!.likes]).toEqual([true, 4]);

    answer.resolve(new CommentLikeResult({ success: true, isLiked: true, likes: 9 }));
    await first;
    expect([find('a')!.isLiked, find('a')!.likes]).toEqual([true, 9]);
    await sheet.toggleCommentLike('a');
    expect(toggleLike.mock.calls).toEqual([['a'], ['b1'], ['a']]);
    // The finished toggle releases "a" for another tap. This one starts from the backend's 9, so
    // taking the like back gives 8 and not the original 3.
    expect([find('a')!.isLiked, find('a')!.likes]).toEqual([false, 8]);
  });

  it.each([
    ['a server error', 'Exception: Failed to toggle comment like'],
    ['a sign-in failure', 'Exception: Authentication required for this operation'],
  ])('after %s puts back the values from before the tap, once', async (_kind, error) => {
    const { sheet } = await open();
    const published: Array<[boolean, number]> = [];
    // Records every state the holder publishes, not just the final one. Exactly two entries are
    // expected, the early like and its reversal, so a repeated rollback would show up as a third.
    const sub = container.listen(commentsProvider('p1'), (_previous, next) => {
      const a = next.comments.find((c) => c.id === 'a')!;
      published.push([a.isLiked, a.likes]);
    });
    toggleLike.mockResolvedValueOnce(new CommentLikeResult({ success: false, error }));
    await sheet.toggleCommentLike('a');
    sub.close();
    expect(published).toEqual([
      [true, 4],
      [false, 3],
    ]);
  });

  it('does nothing for a guest who stays one, or for an id that is not shown', async () => {
    const { sheet } = await open();
    // The refusal applies to one call only. The second tap meets an open gate again and stops
    // because its id is not in the list.
    canLike.mockResolvedValueOnce(false);
    await sheet.toggleCommentLike('a');
    await sheet.toggleCommentLike('nope');
    expect(toggleLike).not.toHaveBeenCalled();
    expect(find('a')!.isLiked).toBe(false);
  });
});

describe('long press and moderation', () => {
  let show: MockInstance<typeof UserSafetyActions.show>;
  let deleteComment: MockInstance<typeof AdminService.deleteComment>;

  beforeEach(() => {
    show = vi.spyOn(UserSafetyActions, 'show').mockResolvedValue();
    deleteComment = vi.spyOn(AdminService, 'deleteComment').mockResolvedValue();
    // "mine" belongs to the signed-in `u_me` and "theirs" to another user. The reply `p1` happens
    // to share its id with the post, so `p1` in the deletion calls below means the reply.
    getComments.mockResolvedValue(
      pageOf([
        comment('theirs'),
        comment('mine', { userId: 'u_me' }),
        comment('anon', { userId: '' }),
        withReplies('p', ['p1']),
      ]),
    );
  });

  const top = () => navigator.routes.at(-1);

  /** An administrator's long press on another user's comment or reply, then "Delete (Admin)". */
  async function adminDelete(sheet: CommentsBottomSheetState, id: string) {
    // The long press is not awaited yet: its promise settles only after the menu and the dialog
    // have been answered, so awaiting it here would block the test. Each `pop` hands its value to
    // the waiting step as the user's choice.
    const pressing = sheet.onCommentLongPress(find(id)!);
    await until(() => top() instanceof ModalBottomSheetRoute, 'the menu');
    navigator.pop('admin_delete');
    await until(() => top() instanceof DialogRoute, 'the confirmation');
    navigator.pop(true); // the confirm button, with the reason field left empty
    await pressing;
  }

  it("a member reports another user's comment, gets nothing for an own one, and a note for an unknown author", async () => {
    const { sheet } = await open();
    await sheet.onCommentLongPress(find('theirs')!);
    expect(show).toHaveBeenCalledWith(navigator, 'user_of_theirs', 'Author theirs', {
      contentType: 'comment',
      contentId: 'theirs',
      contentLabel: 'Report Comment',
    });
    await sheet.onCommentLongPress(find('mine')!);
    await sheet.onCommentLongPress(find('anon')!);
    expect(show).toHaveBeenCalledTimes(1);
    // Only the root route is left, so a member's long press opened neither the administrator's
    // menu nor a dialog through this navigator.
    expect(navigator.routes).toHaveLength(1);
    expect(errors).toEqual(['Cannot report this comment yet']);
    expect([sheet.showsMoreButton(find('theirs')!), sheet.showsMoreButton(find('mine')!)]).toEqual([
      true,
      false,
    ]);
  });

  it("an administrator chooses from two entries on another comment, and deletes with the dialog's reason", async () => {
    // The role must change before the long press, which takes a different path for an
    // administrator.
    user = new TokenUser({ id: 'u_me', role: 'admin' });
    const { sheet } = await open();
    const pressing = sheet.onCommentLongPress(find('theirs')!);
    await until(() => top() instanceof ModalBottomSheetRoute, 'the menu');
    navigator.pop('admin_delete');
    await until(() => top() instanceof DialogRoute, 'the confirmation');
    navigator.pop(true);
    await pressing;

    expect(deleteComment).toHaveBeenCalledWith('theirs', '');
    expect(shown()).toEqual(['mine', 'anon', 'p']);
    expect(successes).toEqual(['Comment deleted']);
    // Deleting removes the comment from the list, while the count shown by the sheet stays at the
    // post's 12.
    expect(view(sheet).displayCommentCount).toBe(12);
    expect(show).not.toHaveBeenCalled();
  });

  it('an administrator may still report, and goes straight to the confirmation on an own comment', async () => {
    user = new TokenUser({ id: 'u_me', role: 'admin' });
    const { sheet } = await open();
    const reporting = sheet.onCommentLongPress(find('theirs')!);
    await until(() => top() instanceof ModalBottomSheetRoute, 'the menu');
    navigator.pop('safety');
    await reporting;
    expect(show).toHaveBeenCalledTimes(1);

    const dismissed = sheet.onCommentLongPress(find('theirs')!);
    await until(() => top() instanceof ModalBottomSheetRoute, 'the menu');
    // Popping without a value stands for dismissing the menu; neither the report nor the deletion
    // follows.
    navigator.pop();
    await dismissed;

    // On an own comment there is nothing to report, so the first route to appear is the dialog and
    // the menu is skipped.
    const own = sheet.onCommentLongPress(find('mine')!);
    await until(() => top() instanceof DialogRoute, 'the confirmation');
    navigator.pop(); // Cancel
    await own;
    expect(deleteComment).not.toHaveBeenCalled();
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('a deleted reply leaves its parent at once; a failed deletion says so and keeps the comment', async () => {
    user = new TokenUser({ id: 'u_me', role: 'admin' });
    const { sheet } = await open();
    await adminDelete(sheet, 'p1');
    expect(deleteComment).toHaveBeenCalledWith('p1', '');
    // The parent's `replyCount` falls from 1 to 0 together with the preview, so no link is left
    // for a reply that is gone.
    expect([find('p')!.previewReplies, find('p')!.replyCount]).toEqual([[], 0]);

    // The rejection must be handled inside the long press: `adminDelete` awaits it without a
    // catch, so an error passed on would fail the test before the toast is checked.
    deleteComment.mockRejectedValueOnce(new Error('Admin action failed'));
    await adminDelete(sheet, 'theirs');
    expect(shown()).toContain('theirs');
    expect(errors).toEqual(['Failed to delete comment']);
  });
});

describe('pointing out a comment', () => {
  // The order matters to the scroll targets: "c4" stands at index 3 and "c5" at index 4.
  const four = () =>
    pageOf([
      comment('c1'),
      comment('c2'),
      comment('c3'),
      withReplies('c4', ['c4-r1', 'c4-r2', 'c4-r3']),
      comment('c5'),
    ]);

  it('expands the parent, marks the reply for 3 s and scrolls to its index times 120', async () => {
    // Faked before the sheet opens, so the timer that ends the mark is created on the controlled
    // clock. Only these two functions are replaced; `Date` keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    getComments.mockResolvedValueOnce(four());
    const { sheet, scroll } = await open({ highlightCommentId: 'c4-r2' });
    expect(view(sheet).highlightedCommentId).toBeNull();
    // Page 1 has landed, but marking and scrolling wait for the frame after it, when the list can
    // have been drawn with the new comments.
    fakes.frames.flushFrame();

    expect(view(sheet).expandedReplies.has('c4')).toBe(true);
    expect(sheet.isHighlighted(find('c4-r2')!)).toBe(true);
    expect(sheet.isHighlighted(find('c4')!)).toBe(false);
    // A reply is located by its parent's index in the top-level list: 3 × 120 = 360, which is
    // within the extent of 2000.
    expect(scroll.animations).toEqual([[360, 400, 'easeOut']]);
    vi.advanceTimersByTime(2999);
    expect(view(sheet).highlightedCommentId).toBe('c4-r2');
    vi.advanceTimersByTime(1);
    expect(view(sheet).highlightedCommentId).toBeNull();
  });

  it('stops at the end of a shorter list, and does nothing for a comment not on the first page', async () => {
    getComments.mockResolvedValueOnce(four());
    const short = await open({ highlightCommentId: 'c5', attachList: false });
    // Attached only after page 1 has landed, which shows that the list is looked up when the
    // scroll is due and not when the sheet starts.
    short.sheet.listRef.current = short.scroll;
    short.scroll.maxScrollExtent = 200;
    fakes.frames.flushFrame();
    // Index 4 would give 4 × 120 = 480, but the list ends at 200, so the target is cut to that.
    expect(short.scroll.animations).toEqual([[200, 400, 'easeOut']]);
    short.sheet.dispose();

    getComments.mockResolvedValueOnce(four());
    const missing = await open({ highlightCommentId: 'c99' });
    fakes.frames.flushFrame();
    expect(view(missing.sheet).highlightedCommentId).toBeNull();
    expect(missing.scroll.animations).toEqual([]);
    // One read for each of the two sheets: a comment that cannot be found causes no further
    // request.
    expect(getComments).toHaveBeenCalledTimes(2);
  });
});

describe('after the sheet has closed', () => {
  it('lets go of the list and ends the mark of a pointed-out comment: nothing fires later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    getComments.mockResolvedValueOnce(pageOf([comment('c1'), comment('c2')]));
    const marked = await open({ highlightCommentId: 'c2' });
    fakes.frames.flushFrame();
    expect(view(marked.sheet).highlightedCommentId).toBe('c2');
    marked.sheet.dispose();
    expect(marked.scroll.released).toBe(true);
    // Disposal has to cancel the running 3 s timer itself; otherwise it would fire on a closed
    // sheet and still be counted here.
    expect(vi.getTimerCount()).toBe(0);

    getComments.mockResolvedValueOnce(pageOf([comment('c1'), comment('c2')]));
    const closedFirst = await open({ highlightCommentId: 'c2' });
    // Closed between the landing of page 1 and the frame that would mark the comment. The frame is
    // still drawn, so its callback must notice the disposal and start neither a scroll nor a
    // timer.
    closedFirst.sheet.dispose();
    fakes.frames.flushFrame();
    expect(view(closedFirst.sheet).highlightedCommentId).toBeNull();
    expect(closedFirst.scroll.animations).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads nothing when closed before its first frame', async () => {
    const { sheet } = start();
    // The read is tied to the first frame, so closing before it must turn that work into nothing
    // even though the frame is flushed afterwards.
    sheet.dispose();
    fakes.frames.flushFrame();
    expect(getComments).not.toHaveBeenCalled();
  });

  it('does nothing with late answers, while the holder still gets the new comment', async () => {
    getComments.mockResolvedValueOnce(pageOf([comment('a', { likes: 1 })]));
    const { sheet, added } = await open();
    const created = deferred<CommentResult>();
    const liked = deferred<CommentLikeResult>();
    createComment.mockReturnValueOnce(created.promise);
    toggleLike.mockReturnValueOnce(liked.promise);
    sheet.setText('late');
    const posting = sheet.submitComment();
    const liking = sheet.toggleCommentLike('a');
    // Both actions pass their gates first. Closing the sheet before the requests are out would
    // test a different case, so the test waits until both have been sent.
    await until(
      () => createComment.mock.calls.length === 1 && toggleLike.mock.calls.length === 1,
      'both calls',
    );

    sheet.dispose();
    created.resolve(new CommentResult({ success: true, comments: [comment('late')] }));
    // One answer succeeds and the other fails, so both the callback and count after a post and the
    // toast after a failed like are shown to stay silent.
    liked.resolve(new CommentLikeResult({ success: false, error: 'Exception: down' }));
    await Promise.all([posting, liking]);

    expect(added()).toBe(0);
    expect(errors).toEqual([]);
    expect(snackBars).toEqual([]);
    expect(view(sheet).displayCommentCount).toBe(12);
    // The container outlives the sheet. The created comment exists on the backend, so it still
    // goes to the front of the held list for whatever else shows this post's comments.
    expect(container.read(commentsProvider('p1')).comments.map((c) => c.id)).toEqual(['late', 'a']);
  });
});
