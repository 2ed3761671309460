/*
 * Serves the post feeds, lists, search and actions from the in-memory store. Member handlers first
 * resolve the user, and the post where there is one; those helpers send the error themselves, so
 * the handler just returns the reply. List handlers choose the candidate posts and leave
 * filtering, paging and serializing to one shared function. Actions change the stored post or the
 * follow set in place, so the next read shows them, and a new like or follow also raises a
 * notification.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, type SandboxContext, type SandboxRoutes } from '../context';
import { fail, ok } from '../envelope';
import type { SandboxPost, SandboxPostType, SandboxTextStyle, SandboxUser } from '../fixtures';
import { postHasTag } from '../post_tags';
import { postJson } from '../serializers';
import { addNotification } from './notifications';

/**
 * Checked both for the type filter of the lists and for the body of a new post.
 */
const POST_TYPES: readonly SandboxPostType[] = ['text', 'image', 'video'];

/**
 * Which viewer ids were counted for which post. Kept beside the store's post map, so a store reset
 * (which replaces that map) starts the counts afresh.
 */
const countedViewers = new WeakMap<Map<string, SandboxPost>, Map<string, Set<string>>>();

/**
 * Creates both levels on first use: post map to post id, then post id to viewers. The returned set
 * is the stored one, so adding to it is what records a viewer.
 */
function viewersOf(ctx: SandboxContext, postId: string): Set<string> {
  let byPost = countedViewers.get(ctx.store.posts);
  if (!byPost) {
    byPost = new Map();
    countedViewers.set(ctx.store.posts, byPost);
  }
  let viewers = byPost.get(postId);
  if (!viewers) {
    viewers = new Set();
    byPost.set(postId, viewers);
  }
  return viewers;
}

/**
 * Lives in the module and not in the store, so it keeps counting across resets: if the last post
 * before a reset was p_new_3, the next one is p_new_4.
 */
let createdCount = 0;

type Query = Record<string, string | undefined>;

/**
 * Separates a missing value, which takes the fallback, from a bad one, which gives null: "3"
 * becomes 3, while "0", "-1" and "1.5" become null.
 */
function wholeNumber(text: string | undefined, fallback: number): number | null {
  if (text === undefined) return fallback;
  return /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : null;
}

/** One page of `posts` as the backend sends it, or undefined after answering 400. */
function page(
  ctx: SandboxContext,
  request: FastifyRequest,
  reply: FastifyReply,
  posts: SandboxPost[],
  viewer: SandboxUser | undefined,
  { keepHidden = false }: { keepHidden?: boolean } = {},
) {
  const query = request.query as Query;
  const pageNo = wholeNumber(query.page, 1);
  const limit = wholeNumber(query.limit, 20);
  if (pageNo === null || limit === null) {
    fail(reply, 400, 'page and limit must be positive whole numbers');
    return undefined;
  }
  const type = query.type;
  if (type !== undefined && !POST_TYPES.includes(type as SandboxPostType)) {
    fail(reply, 400, `Unknown post type "${type}"`);
    return undefined;
  }
  // Filtering comes before paging, so pages are full and the total counts only what this viewer
  // can see. A guest has no id to look for, so posts hidden by members still show.
  const matching = posts.filter(
    (p) =>
      (type === undefined || p.type === type) &&
      (keepHidden || viewer === undefined || !p.hiddenBy.includes(viewer.id)),
  );
  // With 5 matches and a limit of 2, page 2 takes indexes 2 and 3 and has more, as 4 is below 5;
  // page 3 takes index 4 and has no more, as 6 is not. A page past the end is an empty list, not
  // an error.
  const slice = matching.slice((pageNo - 1) * limit, pageNo * limit);
  return ok({
    posts: slice.map((p) => postJson(ctx.store, p, viewer?.id)),
    pagination: { page: pageNo, limit, total: matching.length, hasMore: pageNo * limit < matching.length },
  });
}

/**
 * The 404 is already sent when this returns undefined, so the caller must stop and not answer
 * again.
 */
function postOr404(ctx: SandboxContext, id: string, reply: FastifyReply): SandboxPost | undefined {
  const post = ctx.store.posts.get(id);
  if (!post) fail(reply, 404, 'Post not found');
  return post;
}

/** Adds or removes `userId` in one of the post's id lists; returns whether it is now in. */
function toggleIn(list: string[], userId: string): boolean {
  // Changes the post's own array. Because an id is pushed only when absent, each member appears at
  // most once and the list's length can serve as the count.
  const i = list.indexOf(userId);
  if (i >= 0) {
    list.splice(i, 1);
    return false;
  }
  list.push(userId);
  return true;
}

/**
 * An empty array passes, so callers that need at least one entry check the length themselves.
 */
function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/** A new post from the create body, or an error text for a 400. */
function postFromBody(body: Record<string, unknown>, author: SandboxUser): SandboxPost | string {
  // The first failed check decides the error text. All checks come before the counter moves, so a
  // refused body uses up no id.
  const type = body.type;
  if (typeof type !== 'string' || !POST_TYPES.includes(type as SandboxPostType)) return 'type is required';
  if (typeof body.isPublic !== 'boolean') return 'isPublic must be a bool';
  // Missing and null content are treated alike; image and video posts may go without any.
  const content = body.content ?? null;
  if (content !== null && typeof content !== 'string') return 'content must be text';
  // Content of only spaces counts as none, though accepted content is stored untrimmed.
  if (type === 'text' && (content === null || content.trim() === '')) return 'A text post needs content';
  if (body.imageUrls !== undefined && !isStringList(body.imageUrls))
    return 'imageUrls must be a list of texts';
  // The check above lets a missing list through for other types; an image post needs one with at
  // least one entry.
  if (type === 'image' && (!isStringList(body.imageUrls) || body.imageUrls.length === 0)) {
    return 'An image post needs imageUrls';
  }
  if (type === 'video' && typeof body.videoUrl !== 'string') return 'A video post needs videoUrl';
  // Optional, and 0 is accepted; 12.5 or a negative number is not.
  const duration = body.videoDuration;
  if (
    duration !== undefined &&
    (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 0)
  ) {
    return 'videoDuration must be whole seconds';
  }
  if (body.tags !== undefined && !isStringList(body.tags)) return 'tags must be a list of texts';
  const style = body.textStyle;
  // In JavaScript typeof gives 'object' for null and for arrays too, so both need their own test.
  if (style !== undefined && (typeof style !== 'object' || style === null || Array.isArray(style))) {
    return 'textStyle must be an object';
  }

  createdCount += 1;
  const post: SandboxPost = {
    id: `p_new_${createdCount}`,
    userId: author.id,
    type: type as SandboxPostType,
    content,
    createdAt: new Date().toISOString(),
    comments: 0,
    shares: 0,
    views: 0,
    likedBy: [],
    bookmarkedBy: [],
    hiddenBy: [],
  };
  // Optional fields are set only when present, so an absent one leaves no key on the post. Lists
  // are copied so that the post doesn't share an array with the request body.
  if (isStringList(body.imageUrls)) post.imageUrls = [...body.imageUrls];
  if (typeof body.videoUrl === 'string') post.videoUrl = body.videoUrl;
  // Unlike the fields checked above, a thumbnail of another type is left out without an error.
  if (typeof body.videoThumbnail === 'string') post.videoThumbnail = body.videoThumbnail;
  if (typeof duration === 'number') post.videoDuration = duration;
  if (isStringList(body.tags)) post.tags = [...body.tags];
  // Image and video posts ignore a style even when the body has one.
  if (type === 'text' && style !== undefined) post.textStyle = { ...(style as SandboxTextStyle) };
  if (typeof body.promotedLiveStreamId === 'string' && body.promotedLiveStreamId !== '') {
    post.promotedLiveStreamId = body.promotedLiveStreamId;
  }
  return post;
}

/** The post endpoints: feeds, single posts, lists, search, social actions, views and creation (reports are in admin.ts). */
export const postRoutes: SandboxRoutes = async (app, { ctx }) => {
  // Passes no viewer even if the request carries a token, so nothing is filtered by member.
  app.get('/api/posts/public', async (request, reply) =>
    page(ctx, request, reply, ctx.store.postList(), undefined),
  );

  // Of the query, only page, limit and type are read; the order of the posts is that of the
  // store's list, whatever algorithm or seed the client sends.
  app.get('/api/posts/feed', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return page(ctx, request, reply, ctx.store.postList(), user);
  });

  app.get('/api/posts/bookmarked', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // A saved post that the member has also hidden is still dropped by the paging step.
    const saved = ctx.store.postList().filter((p) => p.bookmarkedBy.includes(user.id));
    return page(ctx, request, reply, saved, user);
  });

  app.get('/api/posts/search', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const query = request.query as Query;
    // Lower-cased here and compared with lower-cased content, so case doesn't matter. A missing
    // term matches every post, and when both text and tag are given a post must match both.
    const q = query.q?.toLowerCase();
    // One leading # is dropped, so "#Cats" and "cats" look for the same tag.
    const tag = query.tag?.replace(/^#/, '').toLowerCase();
    const found = ctx.store
      .postList()
      .filter(
        (p) =>
          (q === undefined || (p.content ?? '').toLowerCase().includes(q)) &&
          (tag === undefined || postHasTag(p, tag)),
      );
    return page(ctx, request, reply, found, user);
  });

  app.get('/api/posts/user/:userId', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const { userId } = request.params as { userId: string };
    // Tells an unknown user, a 404, from one who simply has no posts, an empty page.
    if (!ctx.store.user(userId)) return fail(reply, 404, 'User not found');
    // The owner's own list keeps the posts they hid, marked `isHidden`, so they can unhide them.
    return page(ctx, request, reply, ctx.store.postsOf(userId), user, { keepHidden: user.id === userId });
  });

  app.get('/api/posts/public/:id', async (request, reply) => {
    const post = postOr404(ctx, (request.params as { id: string }).id, reply);
    if (!post) return reply;
    // No viewer id is passed, as this route serves guests.
    return ok({ post: postJson(ctx.store, post) });
  });

  // The router prefers fixed path segments to parameters, so addresses such as /api/posts/feed
  // don't end up here as an id, whatever the order of registration.
  app.get('/api/posts/:id', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const post = postOr404(ctx, (request.params as { id: string }).id, reply);
    if (!post) return reply;
    return ok({ post: postJson(ctx.store, post, user.id) });
  });

  app.post('/api/posts/:id/like', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const post = postOr404(ctx, (request.params as { id: string }).id, reply);
    if (!post) return reply;
    const isLiked = toggleIn(post.likedBy, user.id);
    // Only adding a like notifies the author; taking it back sends nothing and leaves the earlier
    // notification alone.
    if (isLiked) {
      addNotification(ctx, post.userId, user.id, {
        type: 'like',
        title: `${user.displayName} liked your post`,
        data: { postId: post.id, userId: user.id },
      });
    }
    return ok({ isLiked, likes: post.likedBy.length }, isLiked ? 'Post liked' : 'Post unliked');
  });

  app.post('/api/posts/:id/bookmark', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const post = postOr404(ctx, (request.params as { id: string }).id, reply);
    if (!post) return reply;
    const isBookmarked = toggleIn(post.bookmarkedBy, user.id);
    return ok({ isBookmarked }, isBookmarked ? 'Post saved' : 'Post removed from saved');
  });

  app.post('/api/posts/:id/hide', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const post = postOr404(ctx, (request.params as { id: string }).id, reply);
    if (!post) return reply;
    // Hides the post for this member alone; others go on seeing it.
    const isHidden = toggleIn(post.hiddenBy, user.id);
    return ok({ isHidden }, isHidden ? 'Post hidden' : 'Post unhidden');
  });

  app.post('/api/posts/:id/share', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const post = postOr404(ctx, (request.params as { id: string }).id, reply);
    if (!post) return reply;
    // A plain counter: sharing again counts again, unlike a like, which is kept per member.
    post.shares += 1;
    return ok({ shares: post.shares }, 'Post shared');
  });

  // Guests' views count too: the viewer is the anonymous id in the body, once per post.
  app.post('/api/posts/:id/view', async (request, reply) => {
    const post = postOr404(ctx, (request.params as { id: string }).id, reply);
    if (!post) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body.viewerId !== 'string' || body.viewerId === '')
      return fail(reply, 400, 'viewerId is required');
    if (typeof body.isComplete !== 'boolean') return fail(reply, 400, 'isComplete must be a bool');
    if (body.watchDuration !== undefined && typeof body.watchDuration !== 'number') {
      return fail(reply, 400, 'watchDuration must be a number of seconds');
    }
    // Only a report with isComplete false can count. Starting at 512 views, a viewer's first such
    // report gives 513 and counted true; the completion, or a second report, leaves 513 and
    // answers counted false.
    let counted = false;
    if (!body.isComplete) {
      const viewers = viewersOf(ctx, post.id);
      counted = !viewers.has(body.viewerId);
      if (counted) {
        viewers.add(body.viewerId);
        post.views += 1;
      }
    }
    return ok({ views: post.views, counted }, counted ? 'View recorded' : 'View already counted');
  });

  app.post('/api/users/:userId/follow', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const { userId } = request.params as { userId: string };
    if (!ctx.store.user(userId)) return fail(reply, 404, 'User not found');
    if (userId === user.id) return fail(reply, 400, 'You cannot follow yourself');
    // The edge has a direction, follower first: "u_bruno>u_dina" means that u_bruno follows
    // u_dina.
    const edge = `${user.id}>${userId}`;
    // Set.delete returns true if the edge was there, which means this request unfollows. If it
    // returns false there was nothing to remove, and the edge is added below.
    const isFollowing = !ctx.store.follows.delete(edge);
    if (isFollowing) ctx.store.follows.add(edge);
    if (isFollowing) {
      addNotification(ctx, userId, user.id, {
        type: 'follow',
        title: `${user.displayName} started following you`,
        data: { followerId: user.id },
      });
    }
    // Both counts are read after the change. The first is about the followed user, the second
    // about the caller.
    return ok(
      {
        isFollowing,
        followersCount: ctx.store.followerCount(userId),
        followingCount: ctx.store.followingCount(user.id),
      },
      isFollowing ? 'User followed' : 'User unfollowed',
    );
  });

  app.post('/api/posts', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = request.body;
    // Arrays are objects too, so they are refused here before the body is read as a record of
    // fields.
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      return fail(reply, 400, 'A JSON body is required');
    const post = postFromBody(body as Record<string, unknown>, user);
    // A string is the error text; a post object means that the body passed every check.
    if (typeof post === 'string') return fail(reply, 400, post);
    // Nothing is stored before this point, so a refused body leaves the store as it was.
    ctx.store.posts.set(post.id, post);
    return reply.code(201).send(ok({ post: postJson(ctx.store, post, user.id) }, 'Post created'));
  });
};
