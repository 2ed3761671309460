import { randomUUID } from 'node:crypto';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { imageSize } from 'image-size';
import { requireUser, type SandboxContext, type SandboxRoutes } from '../context';
import { fail, ok } from '../envelope';
import { fixtureLives } from '../fixtures';
import type { SandboxStory } from '../fixtures/stories';

const MAX_STORY_BYTES = 50 * 1024 * 1024;
const STORY_LIFETIME_MS = 24 * 60 * 60 * 1000;
const MEDIA_TYPES = new Set(['image', 'video', 'audio']);
const UPLOAD_EXTENSION = /\.([A-Za-z0-9]{1,5})$/;

/** What a multipart story upload carried, as the request log shows it. */
interface StoryUpload {
  fields: Record<string, string>;
  fileName: string;
  contentType: string;
  size: number;
  /** The picture's pixel size, for image uploads that can be read. */
  width: number | null;
  height: number | null;
}

function storyJson(ctx: SandboxContext, story: SandboxStory) {
  const author = ctx.store.user(story.userId);
  const live =
    story.promotedLiveStreamId === null
      ? null
      : fixtureLives.find((l) => l.id === story.promotedLiveStreamId);
  const mediaUrl =
    story.mediaUrl !== null && story.mediaType !== 'image' && story.mediaUrl.startsWith('/')
      ? `${ctx.baseUrl()}${story.mediaUrl}`
      : story.mediaUrl;
  return {
    _id: story.id,
    userId: story.userId,
    username: author?.username ?? '',
    userAvatar: author?.photoURL ?? null,
    mediaType: story.mediaType,
    mediaUrl,
    textContent: story.textContent,
    textStyle: story.textStyle,
    caption: story.caption,
    viewers: story.viewers.map((id) => ({ userId: id, username: ctx.store.user(id)?.username ?? '' })),
    createdAt: story.createdAt,
    expiresAt: new Date(Date.parse(story.createdAt) + STORY_LIFETIME_MS).toISOString(),
    promotedLiveStreamId: story.promotedLiveStreamId,
    livePromoActive: live?.streaming ?? false,
  };
}

/** One entry per author, newest story first within the feed's order (the latest author first). */
function feedOf(ctx: SandboxContext, viewerId: string | null) {
  const byAuthor = new Map<string, SandboxStory[]>();
  const stories = [...ctx.store.stories.values()].sort((a, b) => a.createdAt.localeCompare(b.createdAt));
  for (const story of stories) {
    if (viewerId !== null && ctx.store.blocks.has(`${story.userId}>${viewerId}`)) continue;
    byAuthor.set(story.userId, [...(byAuthor.get(story.userId) ?? []), story]);
  }
  return [...byAuthor.entries()]
    .map(([userId, own]) => {
      const author = ctx.store.user(userId);
      const last = own[own.length - 1].createdAt;
      return {
        _id: userId,
        username: author?.username ?? 'User',
        userAvatar: author?.photoURL ?? null,
        stories: own.map((s) => storyJson(ctx, s)),
        lastStoryTime: last,
        hasUnviewedStories:
          viewerId === null ? true : own.filter((s) => !s.viewers.includes(viewerId)).length,
      };
    })
    .sort((a, b) => b.lastStoryTime.localeCompare(a.lastStoryTime));
}

function paging(request: FastifyRequest): { limit: number; offset: number } {
  const q = request.query as { limit?: string; offset?: string };
  const limit = Math.min(50, Math.max(1, Number.parseInt(q.limit ?? '20', 10) || 20));
  const offset = Math.max(0, Number.parseInt(q.offset ?? '0', 10) || 0);
  return { limit, offset };
}

/**
 * Stories: the signed-in feed and the public one, publishing as JSON (text) or multipart (media, one
 * "media" file), view marks and deletion by the author only. Uploads are kept with the other uploads
 * under /media/uploads/.
 */
export const storyRoutes: SandboxRoutes = async (app, { ctx }) => {
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_STORY_BYTES, files: 1, fields: 20 } });

  app.get('/api/stories/feed', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const { limit, offset } = paging(request);
    return ok({ feed: feedOf(ctx, user.id).slice(offset, offset + limit) });
  });

  app.get('/api/stories/public', async (request) => {
    const { limit, offset } = paging(request);
    return ok({ feed: feedOf(ctx, null).slice(offset, offset + limit) });
  });

  app.post('/api/stories', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const now = new Date().toISOString();
    const id = `story_${randomUUID()}`;
    if (!request.isMultipart()) {
      const body = (request.body ?? {}) as Record<string, unknown>;
      if (body.mediaType !== 'text') return fail(reply, 400, 'A JSON story must be a text story');
      const text = typeof body.textContent === 'string' ? body.textContent.trim() : '';
      if (text === '') return fail(reply, 400, 'Story text is required');
      const live = typeof body.promotedLiveStreamId === 'string' ? body.promotedLiveStreamId : null;
      const style =
        typeof body.textStyle === 'object' && body.textStyle !== null
          ? (body.textStyle as Record<string, unknown>)
          : null;
      const story: SandboxStory = {
        id,
        userId: user.id,
        mediaType: 'text',
        mediaUrl: null,
        textContent: text,
        textStyle: style,
        caption: null,
        viewers: [],
        createdAt: now,
        promotedLiveStreamId: live,
      };
      ctx.store.stories.set(id, story);
      return reply.code(201).send(ok(storyJson(ctx, story), 'Story created successfully'));
    }
    const fields: Record<string, string> = {};
    let file: { bytes: Buffer; fileName: string; contentType: string } | undefined;
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname !== 'media' || file !== undefined)
          return fail(reply, 400, 'One file is expected, as "media"');
        file = { bytes, fileName: part.filename, contentType: part.mimetype };
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
    const mediaType = fields.mediaType ?? '';
    if (!file || file.bytes.length === 0) return fail(reply, 400, 'A media file is required');
    if (!MEDIA_TYPES.has(mediaType)) return fail(reply, 400, 'Invalid media type');
    let width: number | null = null;
    let height: number | null = null;
    if (mediaType === 'image') {
      try {
        const size = imageSize(file.bytes);
        width = size.width ?? null;
        height = size.height ?? null;
      } catch {
        return fail(reply, 400, 'The image cannot be read');
      }
    }
    const upload: StoryUpload = {
      fields,
      fileName: file.fileName,
      contentType: file.contentType,
      size: file.bytes.length,
      width,
      height,
    };
    // The request log shows what arrived, so a test can check the upload without its bytes.
    (request as { body?: unknown }).body = upload;
    const extension = UPLOAD_EXTENSION.exec(file.fileName)?.[1]?.toLowerCase() ?? 'bin';
    const name = `${randomUUID()}.${extension}`;
    ctx.store.uploads.set(name, { type: file.contentType, bytes: file.bytes });
    const story: SandboxStory = {
      id,
      userId: user.id,
      mediaType: mediaType as SandboxStory['mediaType'],
      mediaUrl: `${ctx.baseUrl()}/media/uploads/${name}`,
      textContent: null,
      textStyle: null,
      caption: fields.caption ?? null,
      viewers: [],
      createdAt: now,
      promotedLiveStreamId: null,
    };
    ctx.store.stories.set(id, story);
    return reply.code(201).send(ok(storyJson(ctx, story), 'Story created successfully'));
  });

  app.post('/api/stories/:id/view', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const story = ctx.store.stories.get((request.params as { id: string }).id);
    if (!story) return fail(reply, 404, 'Story not found');
    if (!story.viewers.includes(user.id) && story.userId !== user.id) story.viewers.push(user.id);
    return ok(null, 'Story viewed');
  });

  app.delete('/api/stories/:id', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const story = ctx.store.stories.get((request.params as { id: string }).id);
    if (!story) return fail(reply, 404, 'Story not found');
    if (story.userId !== user.id) return fail(reply, 403, 'You can only delete your own stories');
    ctx.store.stories.delete(story.id);
    return ok(null, 'Story deleted successfully');
  });
};
