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
import { TokenAuthService } from '../../services/session/token_auth_service';
import { ProviderContainer } from '../../state';
import { DateTime } from '../../utils/date_time';
import {
  _CommentsBottomSheetState,
  type ScrollCurve,
  type ScrollPosition,
} from './comments_bottom_sheet_state';
import { UserSafetyActions } from './user_safety_actions';

// ------------------------------------------------------------------ fixtures

function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const post = (id = 'p1', comments = 12) =>
  new PostModel({
    id,
    userId: 'u_author',
    username: 'author',
    createdAt: DateTime.now(),
    type: PostType.text,
    comments,
  });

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

function withReplies(id: string, replyIds: string[], replyCount = replyIds.length): Comment {
  return comment(id, {
    replyCount,
    previewReplies: replyIds.map((r) => comment(r, { parentCommentId: id })),
  });
}

const pageOf = (comments: Comment[], hasNextPage = false, currentPage = 1) =>
  new CommentResult({
    success: true,
    comments,
    pagination: new CommentPagination({ currentPage, hasNextPage }),
  });

class FakeScroll implements ScrollPosition {
  offset = 0;
  maxScrollExtent = 2000;
  readonly animations: Array<[number, number, ScrollCurve]> = [];
  animateTo(offset: number, durationMs: number, curve: ScrollCurve): void {
    this.animations.push([offset, durationMs, curve]);
    this.offset = offset;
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
const sheets: _CommentsBottomSheetState[] = [];

beforeEach(() => {
  container = new ProviderContainer();
  navigator = new NavigatorController({ routes: { '/': () => null } });
  snackBars = [];
  errors = [];
  successes = [];
  user = new TokenUser({ id: 'u_me', role: 'user' });
  vi.spyOn(TokenAuthService, 'currentUser', 'get').mockImplementation(() => user);
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, message) => void errors.push(message));
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, message) => void successes.push(message));
  getComments = vi.spyOn(CommentService, 'getComments').mockResolvedValue(pageOf([]));
  getReplies = vi.spyOn(CommentService, 'getReplies');
  createComment = vi.spyOn(CommentService, 'createComment');
  toggleLike = vi.spyOn(CommentService, 'toggleCommentLike');
  canComment = vi.spyOn(ContextualAuthService, 'canComment').mockResolvedValue(true);
  canLike = vi.spyOn(ContextualAuthService, 'canLike').mockResolvedValue(true);
});

afterEach(() => {
  for (const sheet of sheets.splice(0)) if (sheet.mounted) sheet.dispose();
  navigator.dispose();
  container.dispose();
  vi.useRealTimers();
});

interface Opened {
  sheet: _CommentsBottomSheetState;
  scroll: FakeScroll;
  added: () => number;
}

/** Opens a sheet the way the view does, draws its first frame and lets page 1 land. */
async function open(
  options: { post?: PostModel; highlightCommentId?: string | null; attachList?: boolean } = {},
): Promise<Opened> {
  let added = 0;
  const sheet = new _CommentsBottomSheetState(
    {
      post: options.post ?? post(),
      onCommentAdded: () => {
        added++;
      },
      highlightCommentId: options.highlightCommentId,
    },
    {
      container,
      navigator,
      context: { mounted: true, navigator },
      showSnackBar: (snackBar) => void snackBars.push(snackBar),
      likeSnackBarContent: (isLiked) => (isLiked ? 'liked' : 'unliked'),
      buildModerationMenu: () => null,
    },
  );
  sheets.push(sheet);
  const scroll = new FakeScroll();
  sheet.initState();
  if (options.attachList ?? true) sheet._scrollController.attach(scroll);
  fakes.frames.flushFrame();
  await until(() => !sheet._isLoading, 'page 1');
  return { sheet, scroll, added: () => added };
}

const shown = (sheet: _CommentsBottomSheetState) => sheet._comments.map((c) => c.id);
const find = (sheet: _CommentsBottomSheetState, id: string) => sheet._findComment(id);

// ------------------------------------------------------------------ tests

describe('opening and paging', () => {
  it('starts with the shimmer and the post count, and reads page 1 after the first frame', async () => {
    getComments.mockResolvedValueOnce(pageOf([comment('a'), comment('b')]));
    const sheet = new _CommentsBottomSheetState(
      { post: post('p1', 7), onCommentAdded: () => {} },
      {
        container,
        navigator,
        context: { mounted: true, navigator },
        showSnackBar: () => {},
        likeSnackBarContent: () => null,
        buildModerationMenu: () => null,
      },
    );
    sheets.push(sheet);
    sheet.initState();
    expect([sheet._isLoading, sheet._displayCommentCount, sheet._slideController.isAnimating]).toEqual([
      true,
      7,
      true,
    ]);
    expect(getComments).not.toHaveBeenCalled();
    fakes.frames.flushFrame();
    await until(() => !sheet._isLoading, 'page 1');
    expect(getComments).toHaveBeenCalledWith('p1', 1);
    expect(shown(sheet)).toEqual(['a', 'b']);
    expect(errors).toEqual([]);
  });

  it('shows the shimmer, not the last visit, until page 1 is read again; a failed read keeps the last list', async () => {
    getComments.mockResolvedValueOnce(pageOf([comment('old')]));
    const first = await open();
    first.sheet.dispose();

    const answer = deferred<CommentResult>();
    getComments.mockReturnValueOnce(answer.promise);
    const again = new _CommentsBottomSheetState({ post: post(), onCommentAdded: () => {} }, first.sheet.env);
    sheets.push(again);
    again.initState();
    fakes.frames.flushFrame();
    expect(again._isLoading).toBe(true);
    answer.resolve(new CommentResult({ success: false, error: 'Exception: down' }));
    await until(() => !again._isLoading, 'the failed read');
    expect(shown(again)).toEqual(['old']);
    expect(errors).toEqual(['Failed to load comments']);
  });

  it('asks for the next page within 300 px of the end, one page at a time, and never past the last', async () => {
    getComments.mockResolvedValueOnce(pageOf([comment('a')], true));
    const { sheet, scroll } = await open();
    scroll.maxScrollExtent = 1000;

    scroll.offset = 699;
    sheet._scrollController.notifyListeners();
    expect(getComments).toHaveBeenCalledTimes(1);

    const second = deferred<CommentResult>();
    getComments.mockReturnValueOnce(second.promise);
    scroll.offset = 700;
    sheet._scrollController.notifyListeners();
    sheet._scrollController.notifyListeners();
    expect(getComments).toHaveBeenCalledTimes(2);
    expect(getComments).toHaveBeenLastCalledWith('p1', 2);
    expect(sheet._isLoadingMore).toBe(true);

    second.resolve(pageOf([comment('b')], false, 2));
    await until(() => !sheet._isLoadingMore, 'page 2');
    expect(shown(sheet)).toEqual(['a', 'b']);
    sheet._scrollController.notifyListeners();
    expect(getComments).toHaveBeenCalledTimes(2);
  });

  it('says so after every page load while the holder keeps an error', async () => {
    getComments
      .mockResolvedValueOnce(pageOf([comment('a')], true))
      .mockResolvedValueOnce(new CommentResult({ success: false, error: 'Exception: down' }))
      .mockResolvedValueOnce(pageOf([comment('b')], true, 2));
    const { sheet } = await open();
    await sheet._loadComments({ loadMore: true });
    await sheet._loadComments({ loadMore: true });
    expect(shown(sheet)).toEqual(['a', 'b']);
    expect(errors).toEqual(['Failed to load comments', 'Failed to load comments']);
  });
});

describe('posting', () => {
  it('ignores a text of only spaces: no gate, no request', async () => {
    const { sheet } = await open();
    sheet._commentController.text = '   ';
    expect(sheet.canSend).toBe(false);
    await sheet._submitComment();
    expect(canComment).not.toHaveBeenCalled();
    expect(createComment).not.toHaveBeenCalled();
  });

  it('a guest who does not sign in keeps the text and sends nothing', async () => {
    canComment.mockResolvedValue(false);
    const { sheet, added } = await open();
    sheet._commentController.text = 'hello';
    await sheet._submitComment();
    expect(createComment).not.toHaveBeenCalled();
    expect(sheet._commentController.text).toBe('hello');
    expect(added()).toBe(0);
  });

  it('a comment comes first, the list goes to the top, the count rises and the field empties', async () => {
    getComments.mockResolvedValueOnce(pageOf([comment('a')]));
    const { sheet, scroll, added } = await open();
    scroll.offset = 500;
    createComment.mockResolvedValueOnce(
      new CommentResult({ success: true, comments: [comment('mine', { content: 'Hello there' })] }),
    );
    sheet._commentController.text = '  Hello there ';
    await sheet._submitComment();

    expect(createComment).toHaveBeenCalledWith('p1', 'Hello there', null);
    expect(shown(sheet)).toEqual(['mine', 'a']);
    expect(scroll.animations).toEqual([[0, 300, 'easeOut']]);
    expect(sheet._displayCommentCount).toBe(13);
    expect(sheet._commentController.text).toBe('');
    expect(sheet._isSubmitting).toBe(false);
    expect(added()).toBe(1);
    expect(fakes.haptics.impulses).toEqual(['light']);
  });

  it('a reply expands its parent and ends its replies, without scrolling, and ends the reply', async () => {
    getComments.mockResolvedValueOnce(pageOf([comment('a'), withReplies('b', ['b1', 'b2', 'b3'])]));
    const { sheet, scroll, added } = await open();
    await sheet._startReply(find(sheet, 'b')!);
    expect(sheet._replyingTo?.id).toBe('b');
    createComment.mockResolvedValueOnce(
      new CommentResult({ success: true, comments: [comment('b4', { parentCommentId: 'b' })] }),
    );
    sheet._commentController.text = 'me too';
    await sheet._submitComment();

    expect(createComment).toHaveBeenCalledWith('p1', 'me too', 'b');
    const parent = find(sheet, 'b')!;
    expect(sheet.visibleReplies(parent).map((r) => r.id)).toEqual(['b1', 'b2', 'b3', 'b4']);
    expect(sheet._expandedReplies.has('b')).toBe(true);
    expect(sheet._replyingTo).toBeNull();
    expect(scroll.animations).toEqual([]);
    expect(sheet._displayCommentCount).toBe(13);
    expect(added()).toBe(1);
  });

  it('a failed post keeps the text and the reply target; a sign-in failure opens the gate instead of a toast', async () => {
    getComments.mockResolvedValueOnce(pageOf([comment('a')]));
    const { sheet, added } = await open();
    await sheet._startReply(find(sheet, 'a')!);
    canComment.mockClear();
    createComment
      .mockResolvedValueOnce(new CommentResult({ success: false, error: 'Exception: Too fast' }))
      .mockResolvedValueOnce(
        new CommentResult({ success: false, error: 'Exception: Authentication required for this operation' }),
      );
    sheet._commentController.text = 'hi';

    await sheet._submitComment();
    expect(errors).toEqual(['Failed to post comment']);
    expect(canComment).toHaveBeenCalledTimes(1);

    await sheet._submitComment();
    await until(() => canComment.mock.calls.length === 3, 'the gate after the sign-in failure');
    expect(errors).toEqual(['Failed to post comment']);
    expect([sheet._commentController.text, sheet._replyingTo?.id, sheet._isSubmitting]).toEqual([
      'hi',
      'a',
      false,
    ]);
    expect(added()).toBe(0);
    expect(sheet._displayCommentCount).toBe(12);
  });

  it('posts once for two quick taps', async () => {
    const { sheet } = await open();
    const answer = deferred<CommentResult>();
    createComment.mockReturnValueOnce(answer.promise);
    sheet._commentController.text = 'once';
    const taps = [sheet._submitComment(), sheet._submitComment()];
    await until(() => createComment.mock.calls.length === 1, 'the post');
    await sheet._submitComment();
    answer.resolve(new CommentResult({ success: true, comments: [comment('once')] }));
    await Promise.all(taps);
    expect(createComment).toHaveBeenCalledTimes(1);
    expect(sheet._displayCommentCount).toBe(13);
  });
});

describe('replies', () => {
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
    const a = find(sheet, 'a')!;
    expect(sheet.visibleReplies(a).map((r) => r.id)).toEqual(['a-r1']);
    expect(sheet.repliesLinkText(a)).toBe('View 1 reply');

    getReplies.mockResolvedValueOnce(repliesPage('a', 1, 1, false, 1));
    await sheet._loadReplies(a, false);
    expect(getReplies).toHaveBeenCalledWith('a', 1);
    expect(find(sheet, 'a')!.previewReplies.map((r) => r.id)).toEqual(['a-r1']);
    expect(sheet.repliesLinkText(find(sheet, 'a')!)).toBeNull();
  });

  it('25 replies come 10 at a time behind "View more replies" until all are shown', async () => {
    getComments.mockResolvedValueOnce(pageOf([withReplies('a', ['x1', 'x2'], 25)]));
    const { sheet } = await open();
    expect(sheet.repliesLinkText(find(sheet, 'a')!)).toBe('View 25 replies');
    expect(sheet.visibleReplies(find(sheet, 'a')!)).toHaveLength(2);

    getReplies
      .mockResolvedValueOnce(repliesPage('a', 1, 10, true, 1))
      .mockResolvedValueOnce(repliesPage('a', 11, 20, true, 2))
      .mockResolvedValueOnce(repliesPage('a', 21, 25, false, 3));
    const counts: Array<[number, string | null]> = [];
    for (let tap = 0; tap < 3; tap++) {
      const a = find(sheet, 'a')!;
      await sheet._loadReplies(a, sheet._expandedReplies.has('a'));
      const after = find(sheet, 'a')!;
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
    expect(find(sheet, 'a')!.previewReplies[0].id).toBe('a-r1');
  });

  it('reads one page per comment at a time, and says why a read failed', async () => {
    getComments.mockResolvedValueOnce(pageOf([withReplies('a', ['a1'], 3)]));
    const { sheet } = await open();
    const answer = deferred<CommentResult>();
    getReplies.mockReturnValueOnce(answer.promise);
    const first = sheet._loadReplies(find(sheet, 'a')!, false);
    expect(sheet.repliesLinkText(find(sheet, 'a')!)).toBeNull();
    await sheet._loadReplies(find(sheet, 'a')!, false);
    expect(getReplies).toHaveBeenCalledTimes(1);
    answer.resolve(new CommentResult({ success: false, error: 'Exception: down' }));
    await first;
    expect(errors).toEqual(['Failed to load replies']);
    expect(sheet._loadingReplies.get('a')).toBe(false);

    getReplies.mockResolvedValueOnce(
      new CommentResult({ success: false, error: 'Exception: Authentication required' }),
    );
    await sheet._loadReplies(find(sheet, 'a')!, true);
    expect(canComment).toHaveBeenCalledTimes(1);
    expect(errors).toEqual(['Failed to load replies']);
  });

  it('does not show twice a reply already shown when the first page is appended', async () => {
    getComments.mockResolvedValueOnce(pageOf([withReplies('a', ['a-r1', 'a-r2'], 12)]));
    const { sheet } = await open();
    sheet._expandedReplies.add('a');
    getReplies.mockResolvedValueOnce(repliesPage('a', 1, 10, true, 1));
    await sheet._loadReplies(find(sheet, 'a')!, true);
    const ids = find(sheet, 'a')!.previewReplies.map((r) => r.id);
    expect(ids).toHaveLength(10);
    expect(new Set(ids).size).toBe(10);
  });
});

describe('likes', () => {
  beforeEach(() => {
    getComments.mockResolvedValue(pageOf([comment('a', { likes: 3 }), withReplies('b', ['b1'])]));
  });

  it('shows the like at once and then the count the backend gives', async () => {
    const { sheet } = await open();
    const answer = deferred<CommentLikeResult>();
    toggleLike.mockReturnValueOnce(answer.promise);
    const liking = sheet._toggleCommentLike('a');
    await until(() => toggleLike.mock.calls.length === 1, 'the like call');
    expect([find(sheet, 'a')!.isLiked, find(sheet, 'a')!.likes]).toEqual([true, 4]);
    answer.resolve(new CommentLikeResult({ success: true, isLiked: true, likes: 7 }));
    await liking;
    expect([find(sheet, 'a')!.isLiked, find(sheet, 'a')!.likes]).toEqual([true, 7]);
    expect(
      snackBars.map((s) => [s.content, s.duration, s.behavior, s.backgroundColor, s.margin?.bottom]),
    ).toEqual([['liked', 1000, 'floating', '#4ECDC4', 80]]);
    expect(fakes.haptics.impulses).toEqual(['light']);
  });

  it('keeps its own values when the backend sends none, for a reply too', async () => {
    const { sheet } = await open();
    toggleLike.mockResolvedValue(new CommentLikeResult({ success: true }));
    await sheet._toggleCommentLike('b1');
    expect([find(sheet, 'b1')!.isLiked, find(sheet, 'b1')!.likes]).toEqual([true, 1]);
    await sheet._toggleCommentLike('b1');
    expect([find(sheet, 'b1')!.isLiked, find(sheet, 'b1')!.likes]).toEqual([false, 0]);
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
    await sheet._toggleCommentLike('a');
    expect([find(sheet, 'a')!.isLiked, find(sheet, 'a')!.likes]).toEqual([false, 3]);
    expect(errors).toEqual(['Failed to update like']);

    canLike.mockClear();
    await sheet._toggleCommentLike('a');
    expect([find(sheet, 'a')!.isLiked, find(sheet, 'a')!.likes]).toEqual([false, 3]);
    expect(canLike).toHaveBeenCalledTimes(2);
    expect(errors).toEqual(['Failed to update like']);
    expect(snackBars).toEqual([]);
  });

  it('does nothing for a guest who stays one, or for an id that is not shown', async () => {
    const { sheet } = await open();
    canLike.mockResolvedValueOnce(false);
    await sheet._toggleCommentLike('a');
    await sheet._toggleCommentLike('nope');
    expect(toggleLike).not.toHaveBeenCalled();
    expect(find(sheet, 'a')!.isLiked).toBe(false);
  });
});

describe('long press and moderation', () => {
  let show: MockInstance<typeof UserSafetyActions.show>;
  let deleteComment: MockInstance<typeof AdminService.deleteComment>;

  beforeEach(() => {
    show = vi.spyOn(UserSafetyActions, 'show').mockResolvedValue();
    deleteComment = vi.spyOn(AdminService, 'deleteComment').mockResolvedValue();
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

  it("a member reports another user's comment, gets nothing for an own one, and a note for an unknown author", async () => {
    const { sheet } = await open();
    await sheet._onCommentLongPress(find(sheet, 'theirs')!);
    expect(show).toHaveBeenCalledWith(navigator, 'user_of_theirs', 'Author theirs', {
      contentType: 'comment',
      contentId: 'theirs',
      contentLabel: 'Report Comment',
    });
    await sheet._onCommentLongPress(find(sheet, 'mine')!);
    await sheet._onCommentLongPress(find(sheet, 'anon')!);
    expect(show).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toHaveLength(1);
    expect(errors).toEqual(['Cannot report this comment yet']);
    expect([
      sheet.showsMoreButton(find(sheet, 'theirs')!),
      sheet.showsMoreButton(find(sheet, 'mine')!),
    ]).toEqual([true, false]);
  });

  it('an administrator chooses from two entries on another comment, and deletes with a reason', async () => {
    user = new TokenUser({ id: 'u_me', role: 'admin' });
    const { sheet } = await open();
    const pressing = sheet._onCommentLongPress(find(sheet, 'theirs')!);
    await until(() => top() instanceof ModalBottomSheetRoute, 'the menu');
    navigator.pop('admin_delete');
    await until(() => top() instanceof DialogRoute, 'the confirmation');
    navigator.pop('spam');
    await pressing;

    expect(deleteComment).toHaveBeenCalledWith('theirs', 'spam');
    expect(shown(sheet)).toEqual(['mine', 'anon', 'p']);
    expect(successes).toEqual(['Comment deleted']);
    expect(sheet._displayCommentCount).toBe(12);
    expect(show).not.toHaveBeenCalled();
  });

  it('an administrator may still report, and goes straight to the confirmation on an own comment', async () => {
    user = new TokenUser({ id: 'u_me', role: 'admin' });
    const { sheet } = await open();
    const reporting = sheet._onCommentLongPress(find(sheet, 'theirs')!);
    await until(() => top() instanceof ModalBottomSheetRoute, 'the menu');
    navigator.pop('safety');
    await reporting;
    expect(show).toHaveBeenCalledTimes(1);

    const dismissed = sheet._onCommentLongPress(find(sheet, 'theirs')!);
    await until(() => top() instanceof ModalBottomSheetRoute, 'the menu');
    navigator.pop();
    await dismissed;

    const own = sheet._onCommentLongPress(find(sheet, 'mine')!);
    await until(() => top() instanceof DialogRoute, 'the confirmation');
    navigator.pop(); // Cancel
    await own;
    expect(deleteComment).not.toHaveBeenCalled();
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('a deleted reply leaves its parent at once; a failed deletion says so and keeps the comment', async () => {
    user = new TokenUser({ id: 'u_me', role: 'admin' });
    const { sheet } = await open();
    const deleting = sheet._adminDeleteComment(find(sheet, 'p1')!);
    await until(() => top() instanceof DialogRoute, 'the confirmation');
    navigator.pop('');
    await deleting;
    expect(deleteComment).toHaveBeenCalledWith('p1', '');
    expect([find(sheet, 'p')!.previewReplies, find(sheet, 'p')!.replyCount]).toEqual([[], 0]);

    deleteComment.mockRejectedValueOnce(new Error('Admin action failed'));
    const failing = sheet._adminDeleteComment(find(sheet, 'theirs')!);
    await until(() => top() instanceof DialogRoute, 'the confirmation');
    navigator.pop('x');
    await failing;
    expect(shown(sheet)).toContain('theirs');
    expect(errors).toEqual(['Failed to delete comment']);
  });
});

describe('pointing out a comment', () => {
  const four = () =>
    pageOf([
      comment('c1'),
      comment('c2'),
      comment('c3'),
      withReplies('c4', ['c4-r1', 'c4-r2', 'c4-r3']),
      comment('c5'),
    ]);

  it('expands the parent, marks the reply for 3 s and scrolls to its index times 120', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    getComments.mockResolvedValueOnce(four());
    const { sheet, scroll } = await open({ highlightCommentId: 'c4-r2' });
    expect(sheet._highlightedCommentId).toBeNull();
    fakes.frames.flushFrame();

    expect(sheet._expandedReplies.has('c4')).toBe(true);
    expect(sheet._isHighlighted(find(sheet, 'c4-r2')!)).toBe(true);
    expect(sheet._isHighlighted(find(sheet, 'c4')!)).toBe(false);
    expect(scroll.animations).toEqual([[360, 400, 'easeOut']]);
    vi.advanceTimersByTime(2999);
    expect(sheet._highlightedCommentId).toBe('c4-r2');
    vi.advanceTimersByTime(1);
    expect(sheet._highlightedCommentId).toBeNull();
  });

  it('stops at the end of a shorter list, and does nothing for a comment not on the first page', async () => {
    getComments.mockResolvedValueOnce(four());
    const short = await open({ highlightCommentId: 'c5', attachList: false });
    short.sheet._scrollController.attach(short.scroll);
    short.scroll.maxScrollExtent = 200;
    fakes.frames.flushFrame();
    expect(short.scroll.animations).toEqual([[200, 400, 'easeOut']]);
    short.sheet.dispose();

    getComments.mockResolvedValueOnce(four());
    const missing = await open({ highlightCommentId: 'c99' });
    fakes.frames.flushFrame();
    expect(missing.sheet._highlightedCommentId).toBeNull();
    expect(missing.scroll.animations).toEqual([]);
    expect(getComments).toHaveBeenCalledTimes(2);
  });
});

describe('after the sheet has closed', () => {
  it('does nothing with late answers, while the holder still gets the new comment', async () => {
    getComments.mockResolvedValueOnce(pageOf([comment('a', { likes: 1 })]));
    const { sheet, added } = await open();
    const created = deferred<CommentResult>();
    const liked = deferred<CommentLikeResult>();
    createComment.mockReturnValueOnce(created.promise);
    toggleLike.mockReturnValueOnce(liked.promise);
    sheet._commentController.text = 'late';
    const posting = sheet._submitComment();
    const liking = sheet._toggleCommentLike('a');
    await until(
      () => createComment.mock.calls.length === 1 && toggleLike.mock.calls.length === 1,
      'both calls',
    );

    sheet.dispose();
    created.resolve(new CommentResult({ success: true, comments: [comment('late')] }));
    liked.resolve(new CommentLikeResult({ success: false, error: 'Exception: down' }));
    await Promise.all([posting, liking]);

    expect(added()).toBe(0);
    expect(errors).toEqual([]);
    expect(snackBars).toEqual([]);
    expect(sheet._displayCommentCount).toBe(12);
    expect(container.read(commentsProvider('p1')).comments.map((c) => c.id)).toEqual(['late', 'a']);
  });
});
