import { createHash, randomUUID } from 'node:crypto';
import { constants, createReadStream, createWriteStream, mkdtempSync } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import fastifyMultipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, type SandboxRoutes } from '../context';
import { fail, ok } from '../envelope';

/** The chunk size the app sends; every chunk but the last has exactly this many bytes. */
const CHUNK_SIZE = 5 * 1024 * 1024;
const MAX_UPLOAD_BYTES = 1024 * 1024 * 1024;
const MAX_IMAGES = 10;
const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;
const HEX_DIGEST = /^[0-9a-f]{64}$/;
const WHOLE = /^\d{1,15}$/;

/** How the next transcode jobs behave; tests set it through /__sandbox/upload-jobs. */
type JobMode = 'normal' | 'instant' | 'fail' | 'endless';

interface Job {
  id: string;
  userId: string;
  /** The finished file, under the upload folder. */
  file: string;
  mode: JobMode;
  polls: number;
  /** Answers 429 with "retry-after" this many times before the next state. */
  rateLimited: number;
}

interface UploadMeta {
  userId: string;
  totalChunks: number;
  fileSize: number;
  originalFilename: string;
  /** Set once finalized; a second finalize answers the same job. */
  jobId?: string;
}

/** A file name of ours: only letters, digits, ".", "_" and "-", never "..". */
function safeName(name: string, fallback: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/\.\.+/g, '_');
  return cleaned === '' || cleaned.startsWith('.') ? fallback : cleaned.slice(0, 100);
}

function videoExtension(name: string): string {
  const ext = extname(name).toLowerCase();
  return /^\.[a-z0-9]{1,5}$/.test(ext) ? ext : '.mp4';
}

/** Streams a part to a file while digesting it; returns the size and the SHA-256 hex digest. */
async function savePart(part: MultipartFile, path: string): Promise<{ size: number; sha256: string }> {
  const hash = createHash('sha256');
  let size = 0;
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      size += chunk.length;
      done(null, chunk);
    },
  });
  await pipeline(part.file, tap, createWriteStream(path));
  if (part.file.truncated) throw new Error('too large');
  return { size, sha256: hash.digest('hex') };
}

/** The upload's file, written chunk by chunk at each chunk's offset; finalize moves it into place. */
const ASSEMBLING = 'video.partial';

/**
 * Digests and counts a chunk's part; with a target, also writes it at its offset in the upload's file,
 * never past the chunk's own region (an oversized part is digested whole but written only that far).
 */
async function digestPart(
  part: MultipartFile,
  target: { dir: string; index: number; expected: number } | null,
): Promise<{ size: number; sha256: string }> {
  const hash = createHash('sha256');
  let size = 0;
  const room = target === null ? 0 : Math.min(target.expected, CHUNK_SIZE);
  const tap = new Transform({
    transform(piece: Buffer, _encoding, done) {
      hash.update(piece);
      const fits = Math.max(0, Math.min(piece.length, room - size));
      size += piece.length;
      done(null, fits > 0 ? piece.subarray(0, fits) : undefined);
    },
  });
  // Written at the chunk's place in a file the first chunk to arrive creates; a whole chunk may wait in
  // memory for the disk, so the socket is never held back by the writes.
  const sink =
    target === null
      ? new Writable({ write: (_piece, _encoding, done) => done() })
      : (await open(join(target.dir, ASSEMBLING), constants.O_WRONLY | constants.O_CREAT)).createWriteStream({
          start: target.index * CHUNK_SIZE,
          highWaterMark: CHUNK_SIZE,
        });
  await pipeline(part.file, tap, sink);
  if (part.file.truncated) throw new Error('too large');
  return { size, sha256: hash.digest('hex') };
}

async function readMeta(dir: string): Promise<UploadMeta | null> {
  try {
    return JSON.parse(await readFile(join(dir, 'meta.json'), 'utf8')) as UploadMeta;
  } catch {
    return null;
  }
}

async function receivedChunks(dir: string): Promise<number[]> {
  try {
    return (await readdir(dir))
      .map((name) => /^chunk_(\d+)\.part$/.exec(name)?.[1])
      .filter((n): n is string => n !== undefined)
      .map(Number)
      .sort((a, b) => a - b);
  } catch {
    return [];
  }
}

/**
 * The upload backend: one-request video upload, resumable chunked upload with digests, finalize,
 * transcode jobs and several images at once (one image goes to the profile routes' image upload). A
 * chunk is digested as it arrives and written straight to its place in its upload's file on disk, then
 * marked once checked, so a server started again on the same folder resumes the uploads of the first
 * and finalize only moves the file. The request log gets the form fields and, for each file, its name,
 * size and digest; never the bytes.
 */
export const uploadRoutes: SandboxRoutes = async (app, { ctx }) => {
  const root = ctx.settings.uploadDir ?? mkdtempSync(join(tmpdir(), 'zuno-sandbox-uploads-'));
  const chunkRoot = join(root, 'chunked');
  const fileRoot = join(root, 'files');
  await mkdir(chunkRoot, { recursive: true });
  await mkdir(fileRoot, { recursive: true });
  const jobs = new Map<string, Job>();
  let jobMode: JobMode = 'normal';
  let rateLimitNext = 0;

  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: MAX_IMAGES, fields: 20, fieldSize: 4096 },
  });

  const mediaUrl = (relative: string) => `${ctx.baseUrl()}/media/uploads/${relative}`;

  const newJob = (userId: string, file: string): Job => {
    const job: Job = {
      id: `job_${randomUUID()}`,
      userId,
      file,
      mode: jobMode,
      polls: 0,
      rateLimited: rateLimitNext,
    };
    rateLimitNext = 0;
    jobs.set(job.id, job);
    return job;
  };

  const jobState = (job: Job) => ({ jobId: job.id, status: 'queued', stage: 'queued', progress: 0 });

  /** Reads a whole multipart form: fields as texts, files saved under `dir` by `nameOf`. */
  const readForm = async (
    request: FastifyRequest,
    dir: string,
    nameOf: (field: string, filename: string, index: number) => string,
  ) => {
    const fields: Record<string, string> = {};
    const files: Array<{ field: string; filename: string; path: string; size: number; sha256: string }> = [];
    await mkdir(dir, { recursive: true });
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        fields[part.fieldname] = String(part.value);
      } else {
        const path = join(dir, nameOf(part.fieldname, part.filename, files.length));
        const saved = await savePart(part, path);
        files.push({ field: part.fieldname, filename: part.filename, path, ...saved });
      }
    }
    // The request log keeps what was sent, not the bytes.
    (request as { body: unknown }).body = {
      ...fields,
      files: files.map(({ field, filename, size, sha256 }) => ({ field, filename, size, sha256 })),
    };
    return { fields, files };
  };

  const isMultipart = (request: FastifyRequest) => request.isMultipart();

  const oneRequest = async (request: FastifyRequest, reply: FastifyReply, withJob: boolean) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    if (!isMultipart(request)) return fail(reply, 400, 'A multipart form is required');
    const id = `v_${randomUUID()}`;
    const { files } = await readForm(
      request,
      join(fileRoot, id),
      (_f, filename) => `video${videoExtension(filename)}`,
    );
    const video = files.find((f) => f.field === 'video');
    if (!video) {
      await rm(join(fileRoot, id), { recursive: true, force: true });
      return fail(reply, 400, 'The form has no "video" file');
    }
    const relative = `${id}/video${videoExtension(video.filename)}`;
    if (!withJob) {
      return reply.code(201).send(ok({ videoUrl: mediaUrl(relative), size: video.size }, 'Video uploaded'));
    }
    const job = newJob(user.id, relative);
    return reply.code(202).send(ok(jobState(job), 'Video accepted for transcoding'));
  };

  app.post('/api/upload/video-hls', (request, reply) => oneRequest(request, reply, true));
  app.post('/api/upload/video', (request, reply) => oneRequest(request, reply, false));

  /** Chunk writes under way, by upload id and index: a region of the file has one writer at a time. */
  const writing = new Set<string>();

  app.post('/api/upload/video-hls/chunked', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    if (!isMultipart(request)) return fail(reply, 400, 'A multipart form is required');
    const fields: Record<string, string> = {};
    let chunk: { filename: string; size: number; sha256: string } | null = null;
    /** Why the chunk was not written into the upload's file, answered once the body is read. */
    let refusal: { status: number; message: string } | null = null;
    let stored = false;
    let claimed: string | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          fields[part.fieldname] = String(part.value);
          continue;
        }
        if (part.fieldname !== 'chunk' || chunk !== null) {
          part.file.resume();
          continue;
        }
        // The fields come before the chunk, so it is checked as it arrives and written straight to its
        // place in the upload's file: finalize then has nothing to copy.
        const target = await chunkTarget(user.id, fields);
        if ('refusal' in target) {
          refusal = target.refusal;
          chunk = { filename: part.filename, ...(await digestPart(part, null)) };
          continue;
        }
        const key = `${target.uploadId}/${target.index}`;
        if (writing.has(key)) {
          refusal = { status: 409, message: `Chunk ${target.index} is being received` };
          chunk = { filename: part.filename, ...(await digestPart(part, null)) };
          continue;
        }
        writing.add(key);
        claimed = key;
        const held = (await receivedChunks(target.dir)).includes(target.index);
        // A chunk the server holds is checked again but never rewritten: its bytes stay the checked ones.
        const saved = await digestPart(part, held ? null : target);
        chunk = { filename: part.filename, ...saved };
        const expected = target.expected;
        if (saved.size !== expected) {
          refusal = { status: 400, message: `Chunk ${target.index} must hold ${expected} bytes` };
        } else if (saved.sha256 !== fields.chunkHash) {
          refusal = { status: 400, message: 'Chunk hash mismatch' };
        } else {
          stored = true;
        }
      }
    } finally {
      if (claimed !== null && !stored) writing.delete(claimed);
    }
    // The request log keeps what was sent, not the bytes.
    (request as { body: unknown }).body = {
      ...fields,
      files: chunk ? [{ field: 'chunk', ...chunk }] : [],
    };
    if (refusal === null && chunk === null) {
      const checked = await chunkTarget(user.id, fields);
      refusal =
        'refusal' in checked ? checked.refusal : { status: 400, message: 'The form has no "chunk" file' };
    }
    if (refusal !== null) {
      const index = Number(fields.chunkIndex);
      return refusal.message === 'Chunk hash mismatch'
        ? fail(reply, 400, refusal.message, { chunkIndex: index })
        : fail(reply, refusal.status, refusal.message);
    }
    const { uploadId, chunkIndex, totalChunks, fileSize, originalFilename } = fields;
    const index = Number(chunkIndex);
    const total = Number(totalChunks);
    const dir = join(chunkRoot, uploadId);
    try {
      if (!(await readMeta(dir))) {
        const fresh: UploadMeta = {
          userId: user.id,
          totalChunks: total,
          fileSize: Number(fileSize),
          originalFilename: safeName(originalFilename ?? '', 'video.mp4'),
        };
        await writeFile(join(dir, 'meta.json'), JSON.stringify(fresh));
      }
      // Marked only once its bytes are in place and checked: a marked chunk is always a complete one.
      await writeFile(join(dir, `chunk_${index}.part`), '');
    } finally {
      if (claimed !== null) writing.delete(claimed);
    }
    const received = await receivedChunks(dir);
    return ok({ uploadId, chunkIndex: index, received, complete: received.length === total }, 'Chunk stored');
  });

  /** Where a chunk of these fields goes, or why it goes nowhere. */
  const chunkTarget = async (
    userId: string,
    fields: Record<string, string>,
  ): Promise<
    | { refusal: { status: number; message: string } }
    | { uploadId: string; index: number; dir: string; expected: number }
  > => {
    const refuse = (status: number, message: string) => ({ refusal: { status, message } });
    const { uploadId, chunkIndex, totalChunks, chunkHash, fileSize } = fields;
    if (!uploadId || !SAFE_ID.test(uploadId)) return refuse(400, 'uploadId is invalid');
    if (![chunkIndex, totalChunks, fileSize].every((v) => v !== undefined && WHOLE.test(v))) {
      return refuse(400, 'chunkIndex, totalChunks and fileSize must be whole numbers');
    }
    const index = Number(chunkIndex);
    const total = Number(totalChunks);
    const size = Number(fileSize);
    if (total < 1 || index >= total || total !== Math.ceil(size / CHUNK_SIZE)) {
      return refuse(400, 'chunkIndex, totalChunks and fileSize do not fit together');
    }
    if (!chunkHash || !HEX_DIGEST.test(chunkHash))
      return refuse(400, 'chunkHash must be a SHA-256 hex digest');
    const dir = join(chunkRoot, uploadId);
    const meta = await readMeta(dir);
    if (meta && (meta.userId !== userId || meta.totalChunks !== total || meta.fileSize !== size)) {
      return refuse(409, 'This upload id belongs to another upload');
    }
    await mkdir(dir, { recursive: true });
    const expected = index < total - 1 ? CHUNK_SIZE : size - (total - 1) * CHUNK_SIZE;
    return { uploadId, index, dir, expected };
  };

  app.get('/api/upload/video-hls/chunked/:uploadId', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const { uploadId } = request.params as { uploadId: string };
    if (!SAFE_ID.test(uploadId)) return fail(reply, 404, 'Unknown upload');
    const dir = join(chunkRoot, uploadId);
    const meta = await readMeta(dir);
    if (!meta || meta.userId !== user.id) return fail(reply, 404, 'Unknown upload');
    const received = await receivedChunks(dir);
    return ok({
      uploadId,
      totalChunks: meta.totalChunks,
      received,
      complete: received.length === meta.totalChunks,
    });
  });

  app.post('/api/upload/video-hls/chunked/:uploadId/finalize', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const { uploadId } = request.params as { uploadId: string };
    if (!SAFE_ID.test(uploadId)) return fail(reply, 404, 'Unknown upload');
    const dir = join(chunkRoot, uploadId);
    const meta = await readMeta(dir);
    if (!meta || meta.userId !== user.id) return fail(reply, 404, 'Unknown upload');
    const relative = `${uploadId}/video${videoExtension(meta.originalFilename)}`;
    // Finalize may be sent again after a lost answer: the same upload gives the same job. A job whose
    // transcode failed is started afresh, as a retry of the same file expects.
    const known = meta.jobId ? jobs.get(meta.jobId) : undefined;
    if (known && known.mode === 'fail') {
      const retried = newJob(user.id, known.file);
      await writeFile(join(dir, 'meta.json'), JSON.stringify({ ...meta, jobId: retried.id }));
      return reply.code(202).send(ok({ ...jobState(retried), uploadId }, 'Transcode started again'));
    }
    if (known) return reply.code(202).send(ok({ ...jobState(known), uploadId }, 'Upload already finalized'));
    const received = await receivedChunks(dir);
    const missing: number[] = [];
    for (let i = 0; i < meta.totalChunks; i++) if (!received.includes(i)) missing.push(i);
    if (missing.length > 0) return fail(reply, 400, `Missing chunks: ${missing.join(', ')}`, { missing });

    const target = join(fileRoot, relative);
    const assembled = join(dir, ASSEMBLING);
    // Every chunk is already in place: the file is moved, not copied. A server started again after a
    // finalize finds it moved already.
    const moved = await stat(target).then(
      () => true,
      () => false,
    );
    if (!moved) {
      const assembledSize = await stat(assembled).then(
        (info) => info.size,
        () => -1,
      );
      if (assembledSize !== meta.fileSize) return fail(reply, 500, 'Assembled file has the wrong size');
      await mkdir(join(fileRoot, uploadId), { recursive: true });
      await rename(assembled, target);
    }
    const job = newJob(user.id, relative);
    await writeFile(join(dir, 'meta.json'), JSON.stringify({ ...meta, jobId: job.id }));
    return reply.code(202).send(ok({ ...jobState(job), uploadId }, 'Upload finalized'));
  });

  app.get('/api/upload/video-hls/jobs/:jobId', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const { jobId } = request.params as { jobId: string };
    const job = jobs.get(jobId);
    if (!job || job.userId !== user.id) return fail(reply, 404, 'Unknown job');
    if (job.rateLimited > 0) {
      job.rateLimited--;
      return reply
        .code(429)
        .header('retry-after', '1')
        .send({ success: false, message: 'Slow down', data: null });
    }
    job.polls++;
    if (job.mode === 'fail') {
      return ok({
        jobId,
        status: 'failed',
        stage: 'failed',
        progress: 0,
        error: 'The transcoder could not read the video',
      });
    }
    const done = job.mode === 'instant' || (job.mode === 'normal' && job.polls >= 3);
    if (!done) {
      const status = job.polls === 1 && job.mode === 'normal' ? 'queued' : 'transcoding';
      return ok({
        jobId,
        status,
        stage: status,
        progress: status === 'queued' ? 0 : Math.min(95, job.polls * 30),
      });
    }
    const { size } = await stat(join(fileRoot, job.file));
    return ok({
      jobId,
      status: 'completed',
      stage: 'completed',
      progress: 100,
      videoUrl: mediaUrl(job.file),
      thumbnailUrl: mediaUrl(job.file),
      size,
      duration: 0,
    });
  });

  // The transcoder's output, as the media host would serve it.
  app.get('/media/uploads/:folder/:file', async (request, reply) => {
    const { folder, file } = request.params as { folder: string; file: string };
    if (!SAFE_ID.test(folder) || safeName(file, '') !== file) return fail(reply, 404, 'Not found');
    const path = join(fileRoot, folder, file);
    try {
      const info = await stat(path);
      return reply
        .type(file.endsWith('.webm') ? 'video/webm' : 'video/mp4')
        .header('content-length', info.size)
        .send(createReadStream(path));
    } catch {
      return fail(reply, 404, 'Not found');
    }
  });

  app.post('/api/upload/multiple-images', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    if (!isMultipart(request)) return fail(reply, 400, 'A multipart form is required');
    const id = `i_${randomUUID()}`;
    const { files } = await readForm(request, join(fileRoot, id), (_f, _name, i) => `image_${i}`);
    const images = files.filter((f) => f.field === 'images');
    if (images.length > MAX_IMAGES) return fail(reply, 400, 'You can share up to 10 images in one post.');
    return ok(
      { images: images.map((f) => ({ imageUrl: mediaUrl(`${id}/image_${files.indexOf(f)}`) })) },
      'Images uploaded',
    );
  });

  // Test controls: how the next transcode jobs behave, and a sink that only drains a body.
  app.post('/__sandbox/upload-jobs', async (request, reply) => {
    const body = (request.body ?? {}) as { mode?: unknown; rateLimit?: unknown };
    if (body.mode !== undefined) {
      if (!['normal', 'instant', 'fail', 'endless'].includes(String(body.mode))) {
        return fail(reply, 400, 'mode must be normal, instant, fail or endless');
      }
      jobMode = body.mode as JobMode;
    }
    if (body.rateLimit !== undefined) {
      if (typeof body.rateLimit !== 'number' || !Number.isInteger(body.rateLimit) || body.rateLimit < 0) {
        return fail(reply, 400, 'rateLimit must be a whole number');
      }
      rateLimitNext = body.rateLimit;
    }
    return ok({ mode: jobMode, rateLimit: rateLimitNext });
  });

  app.post('/__sandbox/upload-hashes', async (request, reply) => {
    const body = (request.body ?? {}) as { videoUrl?: unknown };
    const prefix = `${ctx.baseUrl()}/media/uploads/`;
    if (typeof body.videoUrl !== 'string' || !body.videoUrl.startsWith(prefix))
      return fail(reply, 400, 'videoUrl?');
    const [folder, file] = body.videoUrl.slice(prefix.length).split('/');
    if (!folder || !file || !SAFE_ID.test(folder) || safeName(file, '') !== file)
      return fail(reply, 404, 'Not found');
    const bytes = await readFile(join(fileRoot, folder, file));
    return ok({ size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') });
  });

  app.addContentTypeParser(
    'application/octet-stream',
    { bodyLimit: MAX_UPLOAD_BYTES },
    (_request, payload, done) => {
      let size = 0;
      payload.on('data', (chunk: Buffer) => {
        size += chunk.length;
      });
      payload.on('end', () => done(null, { size }));
      payload.on('error', (error) => done(error, undefined));
    },
  );
  app.post('/__sandbox/upload-sink', { bodyLimit: MAX_UPLOAD_BYTES }, async (request) =>
    ok(request.body ?? { size: 0 }),
  );
};
