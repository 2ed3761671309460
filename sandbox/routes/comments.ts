/*
 * Serves comments from memory: reading a post's comments and replies, writing them, and toggling
 * likes. The comments are seeded on first use from each post's count and then live in one map per
 * store, which the routes and the exported removal function share. Reads filter and sort that map,
 * cut a page out of the result and turn its items into JSON for the current viewer. Creating and
 * removing comments also adjust the count held on the post, so map and count must change together.
 * Threads are one level deep, and the reply lookup and the JSON rely on that.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requestUser, requireUser, type SandboxContext, type SandboxRoutes } from '../context';
import { fail, ok } from '../envelope';
import type { SandboxPost } from '../fixtures';
import { addNotification } from './notifications';

/** A comment or reply as the sandbox keeps it; the reply carries its parent's id. */
interface SandboxComment {
  id: string;
  postId: string;
  userId: string;
  content: string;
  parentCommentId: string | null;
  /**
   * UTC ISO text of fixed width, so comparing two of these strings compares their times.
   */
  createdAt: string;
  /**
   * User ids, each at most once; the list's length is the like count.
   */
  likedBy: string[];
}

const PHRASES = [
  'This is so good!',
  'Where was this filmed?',
  'Love the colours here',
  'Again please 🙌',
  'Saving this one',
  'How long did this take?',
  'Best thing on my feed today',
  'The timing is perfect',
  'Need a tutorial for this',
  'Ha, I was there too',
];

/**
 * Compared with the text as sent, before trimming, so surrounding spaces use up part of the limit.
 */
const MAX_CONTENT_LENGTH = 1000;

/**
 * The comments of each post, kept beside the store's post map so that a store reset (which replaces
 * that map) seeds them afresh.
 */
const commentsByStore = new WeakMap<Map<string, SandboxPost>, Map<string, SandboxComment>>();

/**
 * As many comments as the post's count says, every fourth one a reply to the comment before it, an
 * hour apart from the post's time on, by the seeded users in turn.
 */
function seedComments(ctx: SandboxContext, post: SandboxPost, into: Map<string, SandboxComment>): void {
  const authors = [...ctx.store.users.keys()];
  const start = Date.parse(post.createdAt);
  let parent: string | null = null;
  for (let k = 0; k < post.comments; k++) {
    // With k counted from 0, comment 4 answers comment 3 and comment 8 answers comment 7. A post
    // with 4 comments thus gets 3 top-level ones and 1 reply.
    const isReply = k % 4 === 3 && parent !== null;
    const id = `cm_${post.id}_${k + 1}`;
    // For a post made at 10:00 the first comment (k = 0) is dated 11:00, comes from the first user
    // and is liked by the second. Likes go to every third comment, and the phrases repeat after
    // ten.
    into.set(id, {
      id,
      postId: post.id,
      userId: authors[k % authors.length] ?? 'u_amara',
      content: PHRASES[k % PHRASES.length],
      parentCommentId: isReply ? parent : null,
      createdAt: new Date(start + (k + 1) * 3_600_000).toISOString(),
      likedBy: k % 3 === 0 ? [authors[(k + 1) % authors.length]] : [],
    });
    // Only top-level comments become parents, so a seeded reply never hangs from another reply.
    if (!isReply) parent = id;
  }
}

/**
 * Removes a comment with its replies and lowers its post's count; the number removed, or null for an
 * unknown comment. The administrator's delete route calls it.
 */
export function removeComment(ctx: SandboxContext, id: string): number | null {
  const all = commentsOf(ctx);
  const comment = all.get(id);
  if (!comment) return null;
  // One lookup finds the whole thread, since replies have no replies. Removing a reply therefore
  // yields 1.
  const removed = [comment, ...repliesTo(all, comment.id)];
  for (const c of removed) all.delete(c.id);
  const post = ctx.store.posts.get(comment.postId);
  if (post) post.comments = Math.max(0, post.comments - removed.length);
  return removed.length;
}

/**
 * Seeds the comments of all posts on the first call for a post map, then returns the same live
 * map. Seeding reads the posts' current counts, so a caller must fetch this map before changing a
 * count: raising a count from 4 to 5 first would seed 5 comments.
 */
function commentsOf(ctx: SandboxContext): Map<string, SandboxComment> {
  let comments = commentsByStore.get(ctx.store.posts);
  if (!comments) {
    comments = new Map();
    for (const post of ctx.store.posts.values()) seedComments(ctx, post, comments);
    commentsByStore.set(ctx.store.posts, comments);
  }
  return comments;
}

/**
 * Shared by the whole process and untouched by a store reset, so an id such as cm_new_3 is not
 * handed out twice.
 */
let createdCount = 0;

type Query = Record<string, string | undefined>;

/**
 * Gives the fallback for a missing parameter and null for an invalid one, so callers can tell them
 * apart. '12' gives 12, while '0', '-3' and '1.5' give null.
 */
function positive(text: string | undefined, fallback: number): number | null {
  if (text === undefined) return fallback;
  return /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : null;
}

function newestFirst(a: SandboxComment, b: SandboxComment): number {
  // Equal times are settled by id, which keeps the order, and so the page borders, the same from
  // request to request.
  return b.createdAt.localeCompare(a.createdAt) || b.id.localeCompare(a.id);
}

function oldestFirst(a: SandboxComment, b: SandboxComment): number {
  return -newestFirst(a, b);
}

function repliesTo(all: Map<string, SandboxComment>, parentId: string): SandboxComment[] {
  return [...all.values()].filter((c) => c.parentCommentId === parentId).sort(oldestFirst);
}

/** A comment as the backend sends it, seen by `viewerId`; top-level comments with their reply counts. */
function commentJson(
  ctx: SandboxContext,
  all: Map<string, SandboxComment>,
  comment: SandboxComment,
  viewerId: string | undefined,
  previewLimit: number,
): Record<string, unknown> {
  // The author is looked up on each request, so a changed name or photo shows on old comments too.
  const author = ctx.store.user(comment.userId);
  const json: Record<string, unknown> = {
    _id: comment.id,
    postId: comment.postId,
    userId: comment.userId,
    author: author?.displayName ?? 'Unknown User',
    avatar: author?.photoURL ? new URL(author.photoURL, `${ctx.baseUrl()}/`).toString() : '',
    content: comment.content,
    likes: comment.likedBy.length,
    isLiked: viewerId !== undefined && comment.likedBy.includes(viewerId),
    isEdited: false,
    parentCommentId: comment.parentCommentId,
    createdAt: comment.createdAt,
    updatedAt: comment.createdAt,
    authorGamification: author ? { ...author.gamification } : null,
  };
  // Only top-level comments get the reply fields, which also ends the recursion after one level.
  // Three replies with a preview limit of 2 give two previews and hasMoreReplies true.
  if (comment.parentCommentId === null) {
    const replies = repliesTo(all, comment.id);
    json.replyCount = replies.length;
    json.previewReplies = replies
      .slice(0, previewLimit)
      .map((reply) => commentJson(ctx, all, reply, viewerId, 0));
    json.hasMoreReplies = replies.length > previewLimit;
  }
  return json;
}

/** One page of `list` and its position, or undefined after answering 400. */
function paged<T>(request: FastifyRequest, reply: FastifyReply, list: T[], defaultLimit: number) {
  const query = request.query as Query;
  const page = positive(query.page, 1);
  const limit = positive(query.limit, defaultLimit);
  if (page === null || limit === null) {
    fail(reply, 400, 'page and limit must be positive whole numbers');
    return undefined;
  }
  // An empty list still has one page. For 17 items and a limit of 15 there are 2 pages, and page 2
  // takes the slice from 15 to 30, which holds 2 items. A page past the end is empty, not an
  // error.
  const totalPages = Math.max(1, Math.ceil(list.length / limit));
  return {
    items: list.slice((page - 1) * limit, page * limit),
    pagination: {
      currentPage: page,
      totalPages,
      totalComments: list.length,
      hasNextPage: page < totalPages,
      hasPrevPage: page > 1,
    },
  };
}

/** The comment endpoints: pages of a post's comments with preview replies, replies, creation, likes. */
export const commentRoutes: SandboxRoutes = async (app, { ctx }) => {
  app.get('/api/comments/post/:postId', async (request, reply) => {
    const { postId } = request.params as { postId: string };
    if (!ctx.store.posts.has(postId)) return fail(reply, 404, 'Post not found');
    const query = request.query as Query;
    // Previews are sent only for the exact text 'true'. An invalid preview limit falls back to 2
    // instead of answering 400 as page and limit do.
    const previewLimit =
      query.includePreviewReplies === 'true' ? (positive(query.previewReplyLimit, 2) ?? 2) : 0;
    const all = commentsOf(ctx);
    const topLevel = [...all.values()]
      .filter((c) => c.postId === postId && c.parentCommentId === null)
      .sort(query.sortOrder === 'asc' ? oldestFirst : newestFirst);
    const page = paged(request, reply, topLevel, 15);
    if (!page) return reply;
    // Signing in is optional here; without a viewer isLiked is false throughout.
    const viewerId = requestUser(ctx, request)?.id;
    return ok({
      comments: page.items.map((c) => commentJson(ctx, all, c, viewerId, previewLimit)),
      pagination: page.pagination,
    });
  });

  app.get('/api/comments/:id/replies', async (request, reply) => {
    const { id } = request.params as { id: string };
    const all = commentsOf(ctx);
    // The id of a reply passes this check and gives an empty page.
    if (!all.has(id)) return fail(reply, 404, 'Comment not found');
    const page = paged(request, reply, repliesTo(all, id), 10);
    if (!page) return reply;
    const viewerId = requestUser(ctx, request)?.id;
    return ok({
      replies: page.items.map((c) => commentJson(ctx, all, c, viewerId, 0)),
      pagination: page.pagination,
    });
  });

  app.post('/api/comments', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const { postId, content, parentCommentId } = body;
    if (typeof postId !== 'string') return fail(reply, 400, 'postId is required');
    if (typeof content !== 'string' || content.trim() === '') return fail(reply, 400, 'content is required');
    if (content.length > MAX_CONTENT_LENGTH) return fail(reply, 400, 'Comment is too long');
    const post = ctx.store.posts.get(postId);
    if (!post) return fail(reply, 404, 'Post not found');
    const all = commentsOf(ctx);
    if (parentCommentId !== undefined && parentCommentId !== null) {
      const parent = typeof parentCommentId === 'string' ? all.get(parentCommentId) : undefined;
      // A parent must belong to the same post; otherwise the reply would count on one post and
      // hang under another.
      if (!parent || parent.postId !== postId) return fail(reply, 404, 'Parent comment not found');
      // Keeps threads one level deep, on which removal and the reply counts depend.
      if (parent.parentCommentId !== null) return fail(reply, 400, 'Replies cannot have replies');
    }
    createdCount += 1;
    const created: SandboxComment = {
      id: `cm_new_${createdCount}`,
      postId,
      userId: user.id,
      content: content.trim(),
      parentCommentId: typeof parentCommentId === 'string' ? parentCommentId : null,
      createdAt: new Date().toISOString(),
      likedBy: [],
    };
    all.set(created.id, created);
    // Follows the last check and goes with the insertion above, so refused requests leave the
    // count alone.
    post.comments += 1;
    addNotification(ctx, post.userId, user.id, {
      type: 'comment',
      title: `${user.displayName} commented on your post`,
      body: created.content,
      data: { postId, commentId: created.id },
    });
    return reply.code(201).send(ok(commentJson(ctx, all, created, user.id, 2), 'Comment created'));
  });

  app.post('/api/comments/:id/like', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const comment = commentsOf(ctx).get((request.params as { id: string }).id);
    if (!comment) return fail(reply, 404, 'Comment not found');
    const i = comment.likedBy.indexOf(user.id);
    if (i >= 0) comment.likedBy.splice(i, 1);
    else comment.likedBy.push(user.id);
    // The index was taken before the change: absent then means liked now. If two users like a
    // comment and one of them calls this, the answer is isLiked false and likes 1.
    const isLiked = i < 0;
    return ok({ isLiked, likes: comment.likedBy.length }, isLiked ? 'Comment liked' : 'Comment unliked');
  });
};
