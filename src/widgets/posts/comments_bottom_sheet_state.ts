import type { ReactNode } from 'react';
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
import type { ProviderReader } from '../../utils/comment_count_sync';
import { lastAdminReason, showAdminConfirmDialog } from '../admin/admin_confirm_dialog';
import { UserSafetyActions } from './user_safety_actions';

/** The accent of everything active in the sheet. */
export const COMMENTS_ACCENT = '#4ECDC4';
/** A further page is asked for this many pixels before the end of the list. */
export const LOAD_MORE_THRESHOLD_PX = 300;
/** The estimated height of one top-level row, for the scroll to a pointed-out comment. */
export const HIGHLIGHT_ROW_EXTENT_PX = 120;
export const HIGHLIGHT_DURATION_MS = 3000;

export type ScrollCurve = 'easeOut';

/** The text being written; the view draws `text` and writes every change back. */
export class TextEditingController {
  private _text = '';
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** Moves the keyboard's focus to the field the view attached. */
export class FocusNode {
  private target: (() => void) | null = null;

  attach(focus: (() => void) | null): void {
    this.target = focus;
  }

  requestFocus(): void {
    this.target?.();
  }

  dispose(): void {
    this.target = null;
  }
}

/** The list's scrolling as the view reports it. */
export interface ScrollPosition {
  readonly offset: number;
  readonly maxScrollExtent: number;
  animateTo(offset: number, durationMs: number, curve: ScrollCurve): void;
}

/** The comments list's scroll position while the list is on screen, and its scroll listeners. */
export class ScrollController {
  private position: ScrollPosition | null = null;
  private readonly listeners = new Set<() => void>();

  /** Whether a list is attached. */
  get hasClients(): boolean {
    return this.position !== null;
  }

  get offset(): number {
    return this.position?.offset ?? 0;
  }

  get maxScrollExtent(): number {
    return this.position?.maxScrollExtent ?? 0;
  }

  attach(position: ScrollPosition | null): void {
    this.position = position;
  }

  animateTo(offset: number, durationMs: number, curve: ScrollCurve): void {
    this.position?.animateTo(offset, durationMs, curve);
  }

  /** The view calls this at every scroll change. */
  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.position = null;
    this.listeners.clear();
  }
}

/** The panel's slide-in: started once when the sheet opens; the view plays it. */
export class AnimationController {
  private _started = false;

  constructor(readonly durationMs: number) {}

  get isAnimating(): boolean {
    return this._started;
  }

  forward(): void {
    this._started = true;
  }

  dispose(): void {
    this._started = false;
  }
}

/** From one panel height below its place to its place. */
export interface SlideAnimation {
  readonly beginOffset: number;
  readonly endOffset: number;
  readonly curve: 'easeOutCubic';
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

/**
 * The comments sheet's own state and flows, driven by the view and by tests without rendering. The
 * list itself lives in the post's comments holder; this keeps what one opening of the sheet needs.
 * Every continuation after an await first checks that the sheet is still shown.
 */
export class _CommentsBottomSheetState {
  widget: CommentsBottomSheetProps;
  readonly _commentController = new TextEditingController();
  readonly _focusNode = new FocusNode();
  readonly _scrollController = new ScrollController();
  _isSubmitting = false;
  _isLoading = true;
  _isLoadingMore = false;
  readonly _slideController = new AnimationController(300);
  readonly _slideAnimation: SlideAnimation = { beginOffset: 1, endOffset: 0, curve: 'easeOutCubic' };
  _replyingTo: Comment | null = null;
  _expandedReplies = new Set<string>();
  _loadingReplies = new Map<string, boolean>();
  _replyPagination = new Map<string, CommentPagination>();
  _highlightedCommentId: string | null = null;
  _displayCommentCount: number;

  private _mounted = false;
  /** Moves on at every opening, so a frame callback of an earlier one does nothing. */
  private _opening = 0;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _onTextChanged = () => this.setState();
  private readonly _onScroll = () => this._handleScroll();

  constructor(
    widget: CommentsBottomSheetProps,
    readonly env: CommentsSheetEnvironment,
  ) {
    this.widget = widget;
    this._displayCommentCount = widget.post.comments;
  }

  /** Whether the sheet is still shown. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Changes whenever the view should draw again. */
  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  setState(change?: () => void): void {
    change?.();
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  get _commentsNotifier(): CommentsNotifier {
    return this.env.container.read(commentsProvider(this.widget.post.id).notifier);
  }

  get _commentsState(): CommentsState {
    return this.env.container.read(commentsProvider(this.widget.post.id));
  }

  get _comments(): readonly Comment[] {
    return this._commentsState.comments;
  }

  get _pagination(): CommentPagination | null {
    return this._commentsState.pagination;
  }

  private get _context(): PageContext {
    return this.env.context;
  }

  // ---------------------------------------------------------------- lifecycle

  initState(): void {
    this._mounted = true;
    const opening = ++this._opening;
    this._displayCommentCount = this.widget.post.comments;
    this._slideController.forward();
    this._commentController.addListener(this._onTextChanged);
    this._scrollController.addListener(this._onScroll);
    frameScheduler.get().addPostFrameCallback(() => {
      if (this._mounted && opening === this._opening) void this._loadComments();
    });
  }

  dispose(): void {
    this._mounted = false;
    this._commentController.removeListener(this._onTextChanged);
    this._scrollController.removeListener(this._onScroll);
    this._slideController.dispose();
  }

  // ---------------------------------------------------------------- pages

  async _loadComments({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    if (loadMore && (this._isLoadingMore || !(this._pagination?.hasNextPage ?? false))) return;
    this.setState(() => {
      if (loadMore) this._isLoadingMore = true;
      else this._isLoading = true;
    });
    try {
      if (loadMore) await this._commentsNotifier.loadMore();
      else await this._commentsNotifier.load();
      if (!this._mounted) return;
      this.setState(() => {
        this._isLoading = false;
        this._isLoadingMore = false;
      });
      if (!loadMore) this._scheduleHighlightScroll();
      if (this._commentsState.error !== null) {
        ToasterExtension.showErrorToaster(this._context, 'Failed to load comments');
      }
    } catch {
      if (!this._mounted) return;
      this.setState(() => {
        this._isLoading = false;
        this._isLoadingMore = false;
      });
      ToasterExtension.showErrorToaster(this._context, 'Failed to load comments');
    }
  }

  _handleScroll(): void {
    const scroll = this._scrollController;
    if (!scroll.hasClients || this._isLoadingMore) return;
    const pagination = this._pagination;
    if (pagination === null || !pagination.hasNextPage) return;
    if (scroll.offset >= scroll.maxScrollExtent - LOAD_MORE_THRESHOLD_PX) {
      void this._loadComments({ loadMore: true });
    }
  }

  // ---------------------------------------------------------------- posting

  get canSend(): boolean {
    return this._commentController.text.trim() !== '';
  }

  async _submitComment(): Promise<void> {
    const text = this._commentController.text.trim();
    if (text === '' || this._isSubmitting) return;
    if (!(await ContextualAuthService.canComment(this.env.navigator))) return;
    // A second tap may have passed the gate in the same moment: one post at a time.
    if (!this._mounted || this._isSubmitting) return;
    this.setState(() => {
      this._isSubmitting = true;
    });
    haptics.get().lightImpact();
    const target = this._replyingTo;
    try {
      const result = await this._commentsNotifier.addComment(text, target?.id ?? null);
      if (!result.success) throw new CommentFlowError(result.error ?? 'Failed to post comment');
      if (!this._mounted) return;
      this.setState(() => {
        if (target !== null) this._expandedReplies.add(target.id);
        this._replyingTo = null;
        this._commentController.clear();
        this._displayCommentCount += 1;
      });
      if (target === null && this._scrollController.hasClients) {
        this._scrollController.animateTo(0, 300, 'easeOut');
      }
      this.widget.onCommentAdded();
    } catch (error) {
      this._handleCommentError(error);
    } finally {
      if (this._mounted) {
        this.setState(() => {
          this._isSubmitting = false;
        });
      }
    }
  }

  _handleCommentError(error: unknown): void {
    if (!this._mounted) return;
    if (ContextualAuthService.isAuthError(error)) {
      void this._handleCommentAuthFailure();
      return;
    }
    ToasterExtension.showErrorToaster(this._context, 'Failed to post comment');
  }

  /** A guest is offered the sign-in sheet; a signed-in user passes the gate without one. */
  async _handleCommentAuthFailure(): Promise<void> {
    await ContextualAuthService.canComment(this.env.navigator);
  }

  /** The "Reply" link. */
  async _startReply(comment: Comment): Promise<void> {
    if (!(await ContextualAuthService.canComment(this.env.navigator))) return;
    if (!this._mounted) return;
    this.setState(() => {
      this._replyingTo = comment;
    });
    this._focusNode.requestFocus();
  }

  _cancelReply(): void {
    this.setState(() => {
      this._replyingTo = null;
    });
  }

  // ---------------------------------------------------------------- replies

  /** The replies a top-level comment shows now: all loaded when expanded, else the first two. */
  visibleReplies(comment: Comment): readonly Comment[] {
    return this._expandedReplies.has(comment.id)
      ? comment.previewReplies
      : comment.previewReplies.slice(0, 2);
  }

  /** The link under a comment's replies, or null when none is shown. */
  repliesLinkText(comment: Comment): string | null {
    if (comment.replyCount <= 0 || this._loadingReplies.get(comment.id) === true) return null;
    const expanded = this._expandedReplies.has(comment.id);
    if (expanded && comment.previewReplies.length >= comment.replyCount && !comment.hasMoreReplies)
      return null;
    if (expanded) return 'View more replies';
    return `View ${comment.replyCount} ${comment.replyCount === 1 ? 'reply' : 'replies'}`;
  }

  async _loadReplies(comment: Comment, expanded: boolean): Promise<void> {
    if (this._loadingReplies.get(comment.id) === true) return;
    const page = expanded ? (this._replyPagination.get(comment.id)?.currentPage ?? 0) + 1 : 1;
    this.setState(() => {
      this._expandedReplies.add(comment.id);
      this._loadingReplies.set(comment.id, true);
    });
    try {
      const result = await CommentService.getReplies(comment.id, page);
      if (!result.success) throw new CommentFlowError(result.error ?? 'Failed to load replies');
      if (!this._mounted) return;
      const pagination = result.pagination ?? new CommentPagination();
      this._replyPagination.set(comment.id, pagination);
      this._patchComment(comment.id, (current) => {
        const kept = expanded ? current.previewReplies : [];
        // A reply posted or pointed out here before any page was read is already shown: not twice.
        const shown = new Set(kept.map((reply) => reply.id));
        return current.copyWith({
          previewReplies: [...kept, ...result.comments.filter((reply) => !shown.has(reply.id))],
          hasMoreReplies: pagination.hasNextPage,
        });
      });
    } catch (error) {
      if (!this._mounted) return;
      if (ContextualAuthService.isAuthError(error)) void ContextualAuthService.canComment(this.env.navigator);
      else ToasterExtension.showErrorToaster(this._context, 'Failed to load replies');
    } finally {
      if (this._mounted) {
        this.setState(() => {
          this._loadingReplies.set(comment.id, false);
        });
      }
    }
  }

  // ---------------------------------------------------------------- likes

  /** No guard against a second tap: each starts from what is shown, answers apply as they come. */
  async _toggleCommentLike(commentId: string): Promise<void> {
    if (!(await ContextualAuthService.canLike(this.env.navigator))) return;
    if (!this._mounted) return;
    const comment = this._findComment(commentId);
    if (comment === null) return;
    const wasLiked = comment.isLiked;
    const previousLikes = comment.likes;
    const optimisticLikes = wasLiked ? previousLikes - 1 : previousLikes + 1;
    const restore = () =>
      this._patchComment(commentId, (c) => c.copyWith({ isLiked: wasLiked, likes: previousLikes }));
    this._patchComment(commentId, (c) => c.copyWith({ isLiked: !wasLiked, likes: optimisticLikes }));
    haptics.get().lightImpact();
    try {
      const result = await CommentService.toggleCommentLike(commentId);
      if (!this._mounted) return;
      if (!result.success) {
        restore();
        throw new CommentFlowError(result.error ?? 'Failed to update like');
      }
      const isLiked = result.isLiked ?? !wasLiked;
      const likes = result.likes ?? optimisticLikes;
      this._patchComment(commentId, (c) => c.copyWith({ isLiked, likes }));
      this.env.showSnackBar({
        content: this.env.likeSnackBarContent(isLiked),
        duration: 1000,
        behavior: 'floating',
        margin: { left: 16, top: 0, right: 16, bottom: 80 },
        borderRadius: 10,
        backgroundColor: isLiked ? COMMENTS_ACCENT : '#424242',
      });
    } catch (error) {
      if (!this._mounted) return;
      restore();
      if (ContextualAuthService.isAuthError(error)) await ContextualAuthService.canLike(this.env.navigator);
      else ToasterExtension.showErrorToaster(this._context, 'Failed to update like');
    }
  }

  // ---------------------------------------------------------------- menus and moderation

  /** Whether the row shows its more button: another user's comment with a known author. */
  showsMoreButton(comment: Comment): boolean {
    return comment.userId !== '' && comment.userId !== TokenAuthService.currentUser?.id;
  }

  async _onCommentLongPress(comment: Comment): Promise<void> {
    const user = TokenAuthService.currentUser;
    const isOwn = user !== null && comment.userId !== '' && comment.userId === user.id;
    const isAdmin = user?.role === 'admin';
    if (isOwn) {
      if (isAdmin) await this._adminDeleteComment(comment);
      return;
    }
    if (comment.userId === '') {
      ToasterExtension.showErrorToaster(this._context, 'Cannot report this comment yet');
      return;
    }
    if (isAdmin) {
      const choice = await showModalBottomSheet<CommentMenuChoice>(this.env.navigator, {
        backgroundColor: 'transparent',
        builder: this.env.buildModerationMenu,
      });
      if (!this._mounted || choice === undefined) return;
      if (choice === 'admin_delete') {
        await this._adminDeleteComment(comment);
        return;
      }
    }
    await UserSafetyActions.show(this.env.navigator, comment.userId, comment.author, {
      contentType: 'comment',
      contentId: comment.id,
      contentLabel: 'Report Comment',
    });
  }

  async _adminDeleteComment(comment: Comment): Promise<void> {
    const confirmed = await showAdminConfirmDialog(this.env.navigator, {
      title: 'Delete comment',
      message: 'Remove this comment as admin?',
      confirmLabel: 'Delete',
    });
    if (!confirmed || !this._mounted) return;
    try {
      await AdminService.deleteComment(comment.id, lastAdminReason());
      if (!this._mounted) return;
      const parentId = comment.parentCommentId;
      if (parentId !== null && this._comments.every((c) => c.id !== comment.id)) {
        // A deleted reply leaves its parent's replies at once, not at the next first-page load.
        this._patchComment(parentId, (parent) =>
          parent.copyWith({
            previewReplies: parent.previewReplies.filter((reply) => reply.id !== comment.id),
            replyCount: Math.max(0, parent.replyCount - 1),
          }),
        );
      } else {
        this._commentsNotifier.removeComment(comment.id);
        this.setState();
      }
      ToasterService.showSuccess(this._context, 'Comment deleted');
    } catch {
      if (this._mounted) ToasterExtension.showErrorToaster(this._context, 'Failed to delete comment');
    }
  }

  // ---------------------------------------------------------------- pointing out a comment

  _isHighlighted(comment: Comment): boolean {
    return this._highlightedCommentId !== null && comment.id === this._highlightedCommentId;
  }

  _scheduleHighlightScroll(): void {
    const target = this.widget.highlightCommentId;
    if (target === undefined || target === null || target === '') return;
    if (this._findComment(target) === null) return;
    const opening = this._opening;
    frameScheduler.get().addPostFrameCallback(() => {
      if (!this._mounted || opening !== this._opening) return;
      let index = -1;
      this.setState(() => {
        index = this._topLevelIndexForComment(target);
        if (index >= 0) this._highlightedCommentId = target;
      });
      if (index < 0) return;
      const scroll = this._scrollController;
      if (scroll.hasClients) {
        const offset = Math.min(Math.max(index * HIGHLIGHT_ROW_EXTENT_PX, 0), scroll.maxScrollExtent);
        scroll.animateTo(offset, 400, 'easeOut');
      }
      setTimeout(() => {
        if (this._mounted && opening === this._opening) {
          this.setState(() => {
            this._highlightedCommentId = null;
          });
        }
      }, HIGHLIGHT_DURATION_MS);
    });
  }

  /** The top-level comment that is the target or holds it as a preview reply (then expanded). */
  _topLevelIndexForComment(commentId: string): number {
    const comments = this._comments;
    for (let i = 0; i < comments.length; i++) {
      if (comments[i].id === commentId) return i;
      if (comments[i].previewReplies.some((reply) => reply.id === commentId)) {
        this._expandedReplies.add(comments[i].id);
        return i;
      }
    }
    return -1;
  }

  // ---------------------------------------------------------------- helpers

  /** The first comment or preview reply with that id, top-level comments in order, each before its replies. */
  _findComment(commentId: string): Comment | null {
    for (const comment of this._comments) {
      if (comment.id === commentId) return comment;
      for (const reply of comment.previewReplies) if (reply.id === commentId) return reply;
    }
    return null;
  }

  _patchComment(commentId: string, update: (comment: Comment) => Comment): void {
    this._commentsNotifier.patchComment(commentId, update);
    this.setState();
  }
}
