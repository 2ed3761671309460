/*
 * Takes a story upload as a multipart form, validates it and answers with the new story's record.
 * The parser registered here runs before the handler and replaces the raw body with a ParsedForm,
 * so the handler sees text fields and a summary of each file, not the file's bytes. Checks run
 * from the form as a whole to the single fields, and the first failure decides the message.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { requireUser, type SandboxRoutes } from '../context';
import { fail, ok } from '../envelope';

/**
 * 100 MiB, or 104,857,600 bytes. Fastify's default of 1 MiB would turn away ordinary videos.
 */
const MEDIA_BODY_LIMIT = 100 * 1024 * 1024;
const MEDIA_TYPES = new Set(['image', 'video', 'audio']);

/** The file parts and fields of a multipart body, as the request log shows them. */
interface ParsedForm {
  fields: Record<string, string>;
  files: Array<{ field: string; name: string; type: string; size: number }>;
}

async function parseForm(request: FastifyRequest, raw: Buffer): Promise<ParsedForm> {
  // Response is used only for its built-in form parser. It needs the request's own content type,
  // because the boundary between the parts is written there.
  const form = await new Response(new Uint8Array(raw), {
    headers: { 'content-type': String(request.headers['content-type']) },
  }).formData();
  const parsed: ParsedForm = { fields: {}, files: [] };
  for (const [field, value] of form.entries()) {
    // A text field sent twice keeps its last value, whereas every file part is kept.
    if (typeof value === 'string') parsed.fields[field] = value;
    else parsed.files.push({ field, name: value.name, type: value.type, size: value.size });
  }
  return parsed;
}

/** Creating a story of one photo, video or audio file; the story row is read elsewhere. */
export const storyRoutes: SandboxRoutes = async (app, { ctx }) => {
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: MEDIA_BODY_LIMIT },
    (request, raw, done) => {
      // Without the 400 set on the error, Fastify would answer a malformed form with a 500.
      parseForm(request, raw as Buffer).then(
        (form) => done(null, form),
        (error: Error) => done(Object.assign(error, { statusCode: 400 }), undefined),
      );
    },
  );

  app.post('/api/stories', { bodyLimit: MEDIA_BODY_LIMIT }, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const form = request.body as ParsedForm | undefined;
    // The cast above checks nothing: a JSON body reaches this handler too, and one without a files
    // list stops here.
    if (!form || !Array.isArray(form.files)) return fail(reply, 400, 'A multipart form is required');
    const media = form.files.find((f) => f.field === 'media');
    const mediaType = form.fields.mediaType ?? '';
    if (!MEDIA_TYPES.has(mediaType)) return fail(reply, 400, 'Invalid media type');
    if (!media || media.size === 0) return fail(reply, 400, 'A media file is required');
    let mentions: unknown = [];
    if (form.fields.mentions !== undefined) {
      // An absent field means no mentions. '["u_bruno"]' and '[]' pass; '"u_bruno"' is valid JSON
      // but no list, and '[1]' holds something other than strings, so both get 400.
      try {
        mentions = JSON.parse(form.fields.mentions);
      } catch {
        return fail(reply, 400, 'Mentions must be a JSON list');
      }
      if (!Array.isArray(mentions) || !mentions.every((m) => typeof m === 'string'))
        return fail(reply, 400, 'Mentions must be a JSON list');
    }
    const story = {
      _id: `s_${randomUUID()}`,
      userId: user.id,
      mediaType,
      caption: form.fields.caption ?? '',
      mentions,
      privacy: form.fields.privacy ?? 'public',
      createdAt: new Date().toISOString(),
    };
    return reply.code(201).send(ok({ story }, 'Story created successfully'));
  });
};
