import type { ReactNode, RefObject } from 'react';
import { type Comment, CommentPagination } from '../../models/comment_model';
import type { PostModel } from '../../models/post_model';
import { type NavigatorController, type SnackBar, showModalBottomSheet } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { frameScheduler } from '../../platform/frame_scheduler';
import { haptics } from '../../platform/haptics';
import {
  type CommentsNotifier,
  type CommentsState,
  commentsProvider,
} from '../../providers/posts/comment_providers';
import { AdminService } from '../../services/admin/admin_service';
import { ToasterExtension, ToasterService } from '../../services/app/toaster_service';
import { CommentService } from '../../services/posts/comment_service';
import { ContextualAuthService } from '../../services/session/contextual_auth_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { type ProviderReader, ViewModel } from '../../state';
import { DarkTokens, SignalTokens } from '../../theme/theme_tokens';
import { lastAdminActionReason, showAdminConfirmDialog } from '../admin/admin_confirm_dialog';
import { UserSafetyActions } from './user_safety_actions';

/** The accent of everything active in the sheet. */
/** A further page is asked for this many pixels before the end of the list. */
export const LOAD_MORE_THRESHOLD_PX = 300;
/** The estimated height of one top-level row, for the scroll to a pointed-out comment. */
export const HIGHLIGHT_ROW_EXTENT_PX = 120;
export const HIGHLIGHT_DURATION_MS = 3000;
/** The panel slides in from one panel height below its place, ease-out cubic. */
export const SLIDE_IN_MS = 300;

export type ScrollCurve = 'easeOut';

/** The list's scrolling as the view reports it. */
export interface ScrollPosition {
  readonly offset: number;
  readonly maxScrollExtent: number;
  animateTo(offset: number, durationMs: number, curve: ScrollCurve): void;
  /** The list has left the screen: a scroll under way stops. */
  dispose(): void;
}

/** A failed call raised inside a flow; its text form is the result's error, for `isAuthError`. */
class CommentFlowError extends Error {
  override toString(): string {
    return this.message;
  }
}

export interface CommentsBottomSheetProps {
  post: PostModel;
  /** Runs once after each comment or reply is posted. */
  onCommentAdded: () => void;
  /** A comment or reply to scroll to and mark for 3 s once the first page is loaded. */
  highlightCommentId?: string | null;
}

/** What the sheet reaches beyond itself: the state container, its navigator and the snack bars. */
export interface CommentsSheetEnvironment {
  readonly container: ProviderReader;
  /** Opens gates, menus, dialogs and report sheets above the sheet. */
  readonly navigator: NavigatorController;
  /** The sheet's page, for toasts. */
  readonly context: PageContext;
  showSnackBar(snackBar: SnackBar): void;
  /** Draws the like snack bar's content. */
  likeSnackBarContent(isLiked: boolean): ReactNode;
  /** Draws the administrator's two-entry menu; it is popped with the choice. */
  buildModerationMenu(): ReactNode;
}

export type CommentMenuChoice = 'safety' | 'admin_delete';

/** What one opening of the sheet shows beyond the holder's list. */
export interface CommentsSheetSnapshot {
  /** The text being written. */
  readonly text: string;
  /** A comment or reply is being posted. */
  readonly isSubmitting: boolean;
  /** The first page is being read. */
  readonly isLoading: boolean;
  /** A further page is being read. */
  readonly isLoadingMore: boolean;
  /** The top-level comment being replied to. */
  readonly replyingTo: Comment | null;
  /** Comments that show all their loaded replies instead of the first two; only grows. */
  readonly expandedReplies: ReadonlySet<string>;
  /** Reply reads under way, by comment id. */
  readonly loadingReplies: ReadonlyMap<string, boolean>;
  /** The comment or reply drawn as marked. */
  readonly highlightedCommentId: string | null;
  /** The number in the header: the post's count, plus what was posted here. */
  readonly displayCommentCount: number;
}

function withId(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  return ids.has(id) ? ids : new Set([...ids, id]);
}

function withEntry(
  map: ReadonlyMap<string, boolean>,
  id: string,
  value: boolean,
): ReadonlyMap<string, boolean> {
  return new Map([...map, [id, value]]);
}

/**
 * The comments sheet's own state and flows, driven by the view and by tests without rendering. The
 * list itself lives in the post's comments holder; this keeps what one opening of the sheet needs and
 * ends with it: once disposed, late answers patch nothing and show nothing, and its timers and frame
 * callbacks do nothing.
 */
export class CommentsBottomSheetState extends ViewModel<CommentsSheetSnapshot> {
  /** The comment field, which "Reply" gives the keyboard's focus. */
  readonly fieldRef: RefObject<HTMLTextAreaElement | null> = { current: null };
  /** The comments list's scrolling while the list is on screen; the view lets go of one it replaces. */
  readonly listRef: { current: ScrollPosition | null } = { current: null };
  #props: CommentsBottomSheetProps;
  readonly #env: CommentsSheetEnvironment;
  #started = false;
  /** The last reply page read, per comment. */
  readonly #replyPagination = new Map<string, CommentPagination>();
  /** Comments whose like toggle is under way: one at a time per comment. */
  readonly #likesInFlight = new Set<string>();

  constructor(props: CommentsBottomSheetProps, env: CommentsSheetEnvironment) {
    super({
      text: '',
      isSubmitting: false,
      isLoading: true,
      isLoadingMore: false,
      replyingTo: null,
      expandedReplies: new Set(),
      loadingReplies: new Map(),
      highlightedCommentId: null,
      displayCommentCount: props.post.comments,
    });
    this.#props = props;
    this.#env = env;
    this.disposables.add(() => {
      this.listRef.current?.dispose();
      this.listRef.current = null;
      this.fieldRef.current = null;
    });
  }

  /** The view hands over its latest arguments at every render. */
  setProps(props: CommentsBottomSheetProps): void {
    this.#props = props;
  }

  get #notifier(): CommentsNotifier {
    return this.#env.container.read(commentsProvider(this.#props.post.id).notifier);
  }

  get #held(): CommentsState {
    return this.#env.container.read(commentsProvider(this.#props.post.id));
  }

  get #context(): PageContext {
    return this.#env.context;
  }

  // ---------------------------------------------------------------- lifecycle

  /** The sheet is on screen: listen to the list's scrolling and read page 1 after the first frame. */
  start(): void {
    if (this.#started || this.disposed) return;
    this.#started = true;
    frameScheduler.get().addPostFrameCallback(() => {
      if (!this.disposed) void this.#loadComments();
    });
  }

  // ---------------------------------------------------------------- pages

  async #loadComments({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    if (loadMore && (this.state.isLoadingMore || !(this.#held.pagination?.hasNextPage ?? false))) return;
    this.update(loadMore ? { isLoadingMore: true } : { isLoading: true });
    try {
      if (loadMore) await this.#notifier.loadMore();
      else await this.#notifier.load();
      if (this.disposed) return;
      this.update({ isLoading: false, isLoadingMore: false });
      if (!loadMore) this.#scheduleHighlightScroll();
      if (this.#held.error !== null) {
        ToasterExtension.showErrorToaster(this.#context, 'Failed to load comments');
      }
    } catch {
      if (this.disposed) return;
      this.update({ isLoading: false, isLoadingMore: false });
      ToasterExtension.showErrorToaster(this.#context, 'Failed to load comments');
    }
  }

  /** The view calls this at every scroll of the list: near its end the next page is read. */
  onListScrolled(): void {
    if (!this.#started || this.disposed) return;
    const scroll = this.listRef.current;
    if (scroll === null || this.state.isLoadingMore) return;
    const pagination = this.#held.pagination;
    if (pagination === null || !pagination.hasNextPage) return;
    if (scroll.offset >= scroll.maxScrollExtent - LOAD_MORE_THRESHOLD_PX) {
      void this.#loadComments({ loadMore: true });
    }
  }

  // ---------------------------------------------------------------- posting

  setText(text: string): void {
    this.update({ text });
  }

  get canSend(): boolean {
    return this.state.text.trim() !== '';
  }

  async submitComment(): Promise<void> {
    const text = this.state.text.trim();
    if (text === '' || this.state.isSubmitting) return;
    if (!(await ContextualAuthService.canComment(this.#env.navigator))) return;
    // A second tap may have passed the gate in the same moment: one post at a time.
    if (this.disposed || this.state.isSubmitting) return;
    this.update({ isSubmitting: true });
    haptics.get().lightImpact();
    const target = this.state.replyingTo;
    try {
      const result = await this.#notifier.addComment(text, target?.id ?? null);
      if (!result.success) throw new CommentFlowError(result.error ?? 'Failed to post comment');
      if (this.disposed) return;
      this.update({
        expandedReplies:
          target === null ? this.state.expandedReplies : withId(this.state.expandedReplies, target.id),
        replyingTo: null,
        text: '',
        displayCommentCount: this.state.displayCommentCount + 1,
      });
      if (target === null) this.listRef.current?.animateTo(0, 300, 'easeOut');
      this.#props.onCommentAdded();
    } catch (error) {
      this.#handleCommentError(error);
    } finally {
      if (!this.disposed) this.update({ isSubmitting: false });
    }
  }

  #handleCommentError(error: unknown): void {
    if (this.disposed) return;
    if (ContextualAuthService.isAuthError(error)) {
      // A guest is offered the sign-in sheet; a signed-in user passes the gate without one.
      void ContextualAuthService.canComment(this.#env.navigator);
      return;
    }
    ToasterExtension.showErrorToaster(this.#context, 'Failed to post comment');
  }

  /** The "Reply" link. */
  async startReply(comment: Comment): Promise<void> {
    if (!(await ContextualAuthService.canComment(this.#env.navigator))) return;
    if (this.disposed) return;
    this.update({ replyingTo: comment });
    this.fieldRef.current?.focus();
  }

  cancelReply(): void {
    this.update({ replyingTo: null });
  }

  // ---------------------------------------------------------------- replies

  /** The replies a top-level comment shows now: all loaded when expanded, else the first two. */
  visibleReplies(comment: Comment): readonly Comment[] {
    return this.state.expandedReplies.has(comment.id)
      ? comment.previewReplies
      : comment.previewReplies.slice(0, 2);
  }

  /** The link under a comment's replies, or null when none is shown. */
  repliesLinkText(comment: Comment): string | null {
    if (comment.replyCount <= 0 || this.state.loadingReplies.get(comment.id) === true) return null;
    const expanded = this.state.expandedReplies.has(comment.id);
    if (expanded && comment.previewReplies.length >= comment.replyCount && !comment.hasMoreReplies)
      return null;
    if (expanded) return 'View more replies';
    return `View ${comment.replyCount} ${comment.replyCount === 1 ? 'reply' : 'replies'}`;
  }

  /** The link under a comment's replies: page 1 replaces the previews, later pages are appended. */
  async loadReplies(comment: Comment, expanded: boolean): Promise<void> {
    if (this.state.loadingReplies.get(comment.id) === true) return;
    const page = expanded ? (this.#replyPagination.get(comment.id)?.currentPage ?? 0) + 1 : 1;
    this.update({
      expandedReplies: withId(this.state.expandedReplies, comment.id),
      loadingReplies: withEntry(this.state.loadingReplies, comment.id, true),
    });
    try {
      const result = await CommentService.getReplies(comment.id, page);
      if (!result.success) throw new CommentFlowError(result.error ?? 'Failed to load replies');
      if (this.disposed) return;
      const pagination = result.pagination ?? new CommentPagination();
      this.#replyPagination.set(comment.id, pagination);
      this.#notifier.patchComment(comment.id, (current) => {
        const kept = expanded ? current.previewReplies : [];
        // A reply posted or pointed out here before any page was read is already shown: not twice.
        const shown = new Set(kept.map((reply) => reply.id));
        return current.copyWith({
          previewReplies: [...kept, ...result.comments.filter((reply) => !shown.has(reply.id))],
          hasMoreReplies: pagination.hasNextPage,
        });
      });
    } catch (error) {
      if (this.disposed) return;
      if (ContextualAuthService.isAuthError(error))
        void ContextualAuthService.canComment(this.#env.navigator);
      else ToasterExtension.showErrorToaster(this.#context, 'Failed to load replies');
    } finally {
      if (!this.disposed) {
        this.update({ loadingReplies: withEntry(this.state.loadingReplies, comment.id, false) });
      }
    }
  }

  // ---------------------------------------------------------------- likes

  /**
   * One toggle at a time per comment: a tap while the last one is still out does nothing, so the
   * heart and the count end as the backend's answer to the tap that was sent.
   */
  async toggleCommentLike(commentId: string): Promise<void> {
    if (this.#likesInFlight.has(commentId)) return;
    this.#likesInFlight.add(commentId);
    try {
      await this.#toggleLike(commentId);
    } finally {
      this.#likesInFlight.delete(commentId);
    }
  }

  async #toggleLike(commentId: string): Promise<void> {
    if (!(await ContextualAuthService.canLike(this.#env.navigator))) return;
    if (this.disposed) return;
    const comment = this.#findComment(commentId);
    if (comment === null) return;
    const wasLiked = comment.isLiked;
    const previousLikes = comment.likes;
    const optimisticLikes = wasLiked ? previousLikes - 1 : previousLikes + 1;
    this.#notifier.patchComment(commentId, (c) => c.copyWith({ isLiked: !wasLiked, likes: optimisticLikes }));
    haptics.get().lightImpact();
    try {
      const result = await CommentService.toggleCommentLike(commentId);
      if (this.disposed) return;
      if (!result.success) throw new CommentFlowError(result.error ?? 'Failed to update like');
      const isLiked = result.isLiked ?? !wasLiked;
      const likes = result.likes ?? optimisticLikes;
      this.#notifier.patchComment(commentId, (c) => c.copyWith({ isLiked, likes }));
      this.#env.showSnackBar({
        content: this.#env.likeSnackBarContent(isLiked),
        duration: 1000,
        behavior: 'floating',
        margin: { left: 16, top: 0, right: 16, bottom: 80 },
        borderRadius: 10,
        backgroundColor: isLiked ? DarkTokens.accent : SignalTokens.neutral,
      });
    } catch (error) {
      if (this.disposed) return;
      this.#notifier.patchComment(commentId, (c) => c.copyWith({ isLiked: wasLiked, likes: previousLikes }));
      if (ContextualAuthService.isAuthError(error)) await ContextualAuthService.canLike(this.#env.navigator);
      else ToasterExtension.showErrorToaster(this.#context, 'Failed to update like');
    }
  }

  // ---------------------------------------------------------------- menus and moderation

  /** Whether the row shows its more button: another user's comment with a known author. */
  showsMoreButton(comment: Comment): boolean {
    return comment.userId !== '' && comment.userId !== TokenAuthService.currentUser?.id;
  }

  /** A long press on a row, or its more button. */
  async onCommentLongPress(comment: Comment): Promise<void> {
    const user = TokenAuthService.currentUser;
    const isOwn = user !== null && comment.userId !== '' && comment.userId === user.id;
    const isAdmin = user?.role === 'admin';
    if (isOwn) {
      if (isAdmin) await this.#adminDeleteComment(comment);
      return;
    }
    if (comment.userId === '') {
      ToasterExtension.showErrorToaster(this.#context, 'Cannot report this comment yet');
      return;
    }
    if (isAdmin) {
      const choice = await showModalBottomSheet<CommentMenuChoice>(this.#env.navigator, {
        backgroundColor: 'transparent',
        builder: this.#env.buildModerationMenu,
      });
      if (this.disposed || choice === undefined) return;
      if (choice === 'admin_delete') {
        await this.#adminDeleteComment(comment);
        return;
      }
    }
    await UserSafetyActions.show(this.#env.navigator, comment.userId, comment.author, {
      contentType: 'comment',
      contentId: comment.id,
      contentLabel: 'Report Comment',
    });
  }

  async #adminDeleteComment(comment: Comment): Promise<void> {
    const confirmed = await showAdminConfirmDialog(
      this.#env.navigator,
      'Delete',
      'Remove this comment as admin?',
      'Delete comment',
    );
    if (!confirmed || this.disposed) return;
    try {
      await AdminService.deleteComment(comment.id, lastAdminActionReason);
      if (this.disposed) return;
      const parentId = comment.parentCommentId;
      if (parentId !== null && this.#held.comments.every((c) => c.id !== comment.id)) {
        // A deleted reply leaves its parent's replies at once, not at the next first-page load.
        this.#notifier.patchComment(parentId, (parent) =>
          parent.copyWith({
            previewReplies: parent.previewReplies.filter((reply) => reply.id !== comment.id),
            replyCount: Math.max(0, parent.replyCount - 1),
          }),
        );
      } else {
        this.#notifier.removeComment(comment.id);
      }
      ToasterService.showSuccess(this.#context, 'Comment deleted');
    } catch {
      if (!this.disposed) ToasterExtension.showErrorToaster(this.#context, 'Failed to delete comment');
    }
  }

  // ---------------------------------------------------------------- pointing out a comment

  isHighlighted(comment: Comment): boolean {
    const target = this.state.highlightedCommentId;
    return target !== null && comment.id === target;
  }

  #scheduleHighlightScroll(): void {
    const target = this.#props.highlightCommentId;
    if (target === undefined || target === null || target === '') return;
    if (this.#findComment(target) === null) return;
    frameScheduler.get().addPostFrameCallback(() => {
      if (this.disposed) return;
      const found = this.#topLevelIndexForComment(target);
      if (found === null) return;
      this.update({
        expandedReplies:
          found.parentId === null
            ? this.state.expandedReplies
            : withId(this.state.expandedReplies, found.parentId),
        highlightedCommentId: target,
      });
      const scroll = this.listRef.current;
      if (scroll !== null) {
        const offset = Math.min(Math.max(found.index * HIGHLIGHT_ROW_EXTENT_PX, 0), scroll.maxScrollExtent);
        scroll.animateTo(offset, 400, 'easeOut');
      }
      this.disposables.setTimeout(() => this.update({ highlightedCommentId: null }), HIGHLIGHT_DURATION_MS);
    });
  }

  /** The top-level comment that is the target, or that holds it as a preview reply (then it expands). */
  #topLevelIndexForComment(commentId: string): { index: number; parentId: string | null } | null {
    const comments = this.#held.comments;
    for (let index = 0; index < comments.length; index++) {
      if (comments[index].id === commentId) return { index, parentId: null };
      if (comments[index].previewReplies.some((reply) => reply.id === commentId)) {
        return { index, parentId: comments[index].id };
      }
    }
    return null;
  }

  // ---------------------------------------------------------------- helpers

  /** The first comment or preview reply with that id, top-level comments in order, each before its replies. */
  #findComment(commentId: string): Comment | null {
    for (const comment of this.#held.comments) {
      if (comment.id === commentId) return comment;
      for (const reply of comment.previewReplies) if (reply.id === commentId) return reply;
    }
    return null;
  }
}
