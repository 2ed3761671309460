import type { Comment, CommentPagination } from '../../models/comment_model';
import { type CommentResult, CommentService } from '../../services/posts/comment_service';
import { type AuthListener, TokenAuthService } from '../../services/session/token_auth_service';
import { Notifier, notifierProvider } from '../../state';

/** The comments of one post as shown: top-level comments newest first, each with its loaded replies. */
export class CommentsState {
  readonly comments: readonly Comment[];
  readonly pagination: CommentPagination | null;
  readonly currentPage: number;
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  /** Stays until a first-page load starts. */
  readonly error: string | null;

  constructor(
    init: {
      comments?: readonly Comment[];
      pagination?: CommentPagination | null;
      currentPage?: number;
      isLoading?: boolean;
      isLoadingMore?: boolean;
      error?: string | null;
    } = {},
  ) {
    this.comments = init.comments ?? [];
    this.pagination = init.pagination ?? null;
    this.currentPage = init.currentPage ?? 1;
    this.isLoading = init.isLoading ?? false;
    this.isLoadingMore = init.isLoadingMore ?? false;
    this.error = init.error ?? null;
  }

  /** A copy can never take `pagination` back to none; `error` goes only with `clearError`. */
  copyWith(changes: {
    comments?: readonly Comment[];
    pagination?: CommentPagination;
    currentPage?: number;
    isLoading?: boolean;
    isLoadingMore?: boolean;
    error?: string;
    clearError?: boolean;
  }): CommentsState {
    return new CommentsState({
      comments: changes.comments ?? this.comments,
      pagination: changes.pagination ?? this.pagination,
      currentPage: changes.currentPage ?? this.currentPage,
      isLoading: changes.isLoading ?? this.isLoading,
      isLoadingMore: changes.isLoadingMore ?? this.isLoadingMore,
      error: changes.clearError === true ? null : (changes.error ?? this.error),
    });
  }
}

/**
 * The comments of one post, kept for the life of the process so that opening the same post again
 * finds the last visit until its next load. Every step after an await works on the state held at
 * that moment, so a page that lands after a new comment keeps that comment.
 *
 * The list carries the signed-in user's like flags: when the account changes, the held list is
 * dropped and a page read for the previous account is not applied.
 *
 * Reads may overlap (the sheet opened again while its last read is still out, a further page asked for
 * just before a reload). Every first-page load and every change of account starts a new generation,
 * and an answer read under an older one is dropped, so the list always ends as the latest load read
 * it, whatever order the answers arrive in.
 */
export class CommentsNotifier extends Notifier<CommentsState> {
  #ownerId: string | null = null;
  #generation = 0;
  /** Counts further-page reads, so a dropped one clears the loading flag only if it is still its own. */
  #moreTicket = 0;
  readonly #authListener: AuthListener = (_state, user) => {
    const id = user?.id ?? null;
    if (id === this.#ownerId) return;
    this.#ownerId = id;
    this.#generation++;
    this.state = new CommentsState();
  };

  constructor(readonly postId: string) {
    super();
  }

  build(): CommentsState {
    this.#ownerId = TokenAuthService.currentUser?.id ?? null;
    TokenAuthService.addListener(this.#authListener);
    this.ref.onDispose(() => TokenAuthService.removeListener(this.#authListener));
    return new CommentsState();
  }

  async load(): Promise<void> {
    const generation = ++this.#generation;
    // The page counter stays with the pages held until page 1 lands: after a failed reload the next
    // further page continues after those, instead of reading again pages already shown.
    this.state = this.state.copyWith({ isLoading: true, clearError: true });
    const result = await CommentService.getComments(this.postId, 1);
    if (generation !== this.#generation) return;
    if (result.success) {
      this.state = this.state.copyWith({
        comments: result.comments,
        pagination: result.pagination ?? undefined,
        currentPage: 1,
        isLoading: false,
        isLoadingMore: false,
        clearError: true,
      });
    } else {
      this.state = this.state.copyWith({
        isLoading: false,
        error: result.error ?? 'Failed to load comments',
      });
    }
  }

  async loadMore(): Promise<void> {
    const held = this.state;
    if (held.isLoadingMore || held.pagination === null || !held.pagination.hasNextPage) return;
    const generation = this.#generation;
    const ticket = ++this.#moreTicket;
    this.state = held.copyWith({ isLoadingMore: true });
    const page = held.currentPage + 1;
    const result = await CommentService.getComments(this.postId, page);
    if (generation !== this.#generation) {
      // The list this page continued has been replaced; a later further page may be under way.
      if (ticket === this.#moreTicket && this.state.isLoadingMore) {
        this.state = this.state.copyWith({ isLoadingMore: false });
      }
      return;
    }
    if (result.success) {
      this.state = this.state.copyWith({
        comments: [...this.state.comments, ...result.comments],
        pagination: result.pagination ?? undefined,
        currentPage: page,
        isLoadingMore: false,
      });
    } else {
      this.state = this.state.copyWith({ isLoadingMore: false, error: result.error ?? undefined });
    }
  }

  /** Creates the comment (a reply when `parentCommentId` is given) and puts it where it shows. */
  async addComment(content: string, parentCommentId: string | null = null): Promise<CommentResult> {
    const result = await CommentService.createComment(this.postId, content, parentCommentId);
    const created = result.comments[0];
    if (result.success && created !== undefined) {
      if (parentCommentId === null) {
        this.insertComment(created);
      } else {
        this.patchComment(parentCommentId, (parent) =>
          parent.copyWith({
            replyCount: parent.replyCount + 1,
            previewReplies: [...parent.previewReplies, created],
            hasMoreReplies: false,
          }),
        );
      }
    }
    return result;
  }

  insertComment(comment: Comment): void {
    this.state = this.state.copyWith({ comments: [comment, ...this.state.comments] });
  }

  /** Replaces every comment and preview reply with that id by `update` of it. */
  patchComment(commentId: string, update: (comment: Comment) => Comment): void {
    const comments = this.state.comments.map((comment) => {
      if (comment.id === commentId) return update(comment);
      return comment.copyWith({
        previewReplies: comment.previewReplies.map((reply) =>
          reply.id === commentId ? update(reply) : reply,
        ),
      });
    });
    this.state = this.state.copyWith({ comments });
  }

  /** Drops the top-level comments with that id; replies are not searched. */
  removeComment(commentId: string): void {
    this.state = this.state.copyWith({ comments: this.state.comments.filter((c) => c.id !== commentId) });
  }
}

/** One holder per post id, never disposed. */
export const commentsProvider = notifierProvider.family((postId: string) => new CommentsNotifier(postId), {
  name: 'commentsProvider',
});
