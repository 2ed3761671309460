/*
 * Runs the video and image uploads of PostService against a loopback HTTP server and checks both
 * what the caller gets back and which requests went out. Before each test a fake clock is
 * installed and a stored session is signed in. A typical test then puts a file into the fake file
 * system, sets the server's answers, runs the upload, and reads the request log, the recorded
 * waits, the progress fractions and the status texts. Chunked tests also use the preferences
 * store, where the upload id lies under a key derived from the file's bytes, so seeding that key
 * decides which upload is resumed. The reply normaliser is called directly, without the server.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import type { LoopbackAnswer, LoopbackRequest } from '../../../test/support/loopback_server';
import { seedStoredSession, tokenExpiringIn } from '../../../test/support/session_helpers';
import { FakeUploadClock } from '../../../test/support/upload_clock';
import { overrideVideoUploadModeForTests, VideoUploadMode } from '../../config/video_upload_pipeline';
import { PostException } from '../posts/post_exception';
import { PostService } from '../posts/post_service';
import { TokenAuthService } from '../session/token_auth_service';
import { CHUNK_SIZE, PostUploadService } from './post_upload_service';

/**
 * Created once for the whole file, so requests from one test stay visible to the next until a
 * reset. The second value holds printed log lines, which the poll tests search for the service's
 * messages.
 */
const { server, printed } = loopbackBackend();
const CHUNKED = '/api/upload/video-hls/chunked';
const MiB = 1024 * 1024;

/**
 * These three are replaced before each test. The callbacks below read the variables when called,
 * so they push into the current test's arrays although they are created once.
 */
let clock: FakeUploadClock;
let progress: number[];
let statuses: string[];
const onProgress = (f: number) => progress.push(f);
const onStatus = (s: string) => statuses.push(s);

beforeEach(async () => {
  clock = new FakeUploadClock();
  // The clock is a static of the service, so it has to be in place before an upload starts. The
  // tests read its recorded sleeps instead of waiting through backoffs and poll intervals.
  PostUploadService.clock = clock;
  progress = [];
  statuses = [];
  // Must precede the initialize call, which takes up the stored session. Without a signed-in
  // session the uploads refuse with a 401 before they send anything.
  seedStoredSession({ accessToken: tokenExpiringIn(3600, { sub: 'u_amara' }) });
  await TokenAuthService.initialize();
  // Signing in looks the profile up; the tests look at what the upload sent.
  server.reset();
});
afterEach(() => {
  // The clock, the mode override and the spies sit on objects that outlive a test. If the override
  // stayed, for instance, the direct S3 mode of one test would send the next test's video to a
  // different path.
  PostUploadService.resetForTests();
  overrideVideoUploadModeForTests(null);
  vi.restoreAllMocks();
});

/** A file whose every byte depends on its position, so a chunk sent from the wrong offset shows. */
function putVideo(path: string, size: number): Uint8Array {
  const data = new Uint8Array(size);
  // The first term repeats every 256 bytes, so the shift adds 1 for each further 8192 bytes. Byte
  // 0 is 0, while byte 8192 is 1, because 8192 * 31 is a multiple of 256. Both terms together
  // repeat after 2 MiB, which matters when choosing sizes or offsets to compare.
  for (let i = 0; i < size; i++) data[i] = (i * 31 + (i >> 13)) & 0xff;
  fakes.fileSystem.files.set(path, { data, modifiedMs: 0 });
  return data;
}

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Lets the platform's own multipart parser read the recorded body. The original content type has
 * to go along because it carries the boundary. The result is a list of pairs rather than a map, so
 * tests can check the order of the fields and keep repeated names such as "images".
 */
async function formOf(request: LoopbackRequest): Promise<Array<[string, FormDataEntryValue]>> {
  const form = await new Response(new Uint8Array(request.bytes), {
    headers: { 'content-type': request.headers['content-type'] },
  }).formData();
  return [...form.entries()];
}

/**
 * The success envelope used by most answers here. Its message is "OK", and that text can surface
 * in an error when the data lacks what the client needs, as one of the image cases shows.
 */
const ok = (data: unknown, status = 200): LoopbackAnswer => ({
  status,
  json: { success: true, message: 'OK', data },
});
const done = ok({ videoUrl: 'https://cdn.test/v.mp4', size: 3 });

/** Chunk replies as the backend gives them: the indexes it holds so far. */
function chunkServer(): void {
  // Belongs to one call of this helper and starts empty, whatever a resume query in the same test
  // has claimed. The reply always says complete: false, so with this stub an upload has to end
  // through finalize.
  const held = new Set<number>();
  server.route('POST', CHUNKED, async (request) => {
    const form = new Map(await formOf(request));
    held.add(Number(form.get('chunkIndex')));
    return ok({ chunkIndex: Number(form.get('chunkIndex')), received: [...held], complete: false });
  });
}

describe('video upload: one request or chunks', () => {
  it.each([
    ['exactly one chunk in one request', CHUNK_SIZE, 1, 0],
    ['one byte more in two chunks', CHUNK_SIZE + 1, 0, 2],
  ])('%s', async (_name, size, oneRequest, chunks) => {
    const data = putVideo('documents/clip.mp4', size);
    // Seeding the id makes the finalize path predictable, since a new id would be generated
    // otherwise. It has to use the same path and size as the upload, because the key is derived
    // from the file's content and size.
    fakes.preferences.values.set(await PostService.stableChunkedResumeKey('documents/clip.mp4', size), 'ub');
    // Installed after the key above was computed, so the digests counted at the end of the test
    // belong to the upload itself.
    const digested = vi.spyOn(fakes.hasher, 'sha256HexOfBlob');
    server.route('POST', '/api/upload/video-hls', done);
    chunkServer();
    server.route('POST', `${CHUNKED}/ub/finalize`, done);
    const result = await PostService.uploadVideo('documents/clip.mp4', onProgress, onStatus);
    expect(result.videoUrl).toBe('https://cdn.test/v.mp4');
    expect(server.requestsTo('POST', '/api/upload/video-hls')).toHaveLength(oneRequest);
    const sent = server.requestsTo('POST', CHUNKED);
    // The second form field is the chunk index. Comparing sets ignores the order of arrival, and
    // for the single request both sides are empty sets.
    expect(new Set(await Promise.all(sent.map(async (r) => (await formOf(r))[1][1])))).toEqual(
      new Set(Array.from({ length: chunks }, (_v, i) => String(i))),
    );
    if (oneRequest) {
      const [[field, file]] = await formOf(server.requestsTo('POST', '/api/upload/video-hls')[0]);
      expect([field, (file as File).name, (file as File).type, (file as File).size]).toEqual([
        'video',
        'clip.mp4',
        'video/mp4',
        size,
      ]);
      // In this mode sending the file accounts for the first 0.45 of the progress. The rest of the
      // range belongs to the transcode poll, which did not run because the answer already had a
      // URL.
      expect(Math.max(...progress)).toBeCloseTo(0.45);
      return;
    }
    const form = await formOf(sent[sent.length - 1]);
    expect(form.map(([k]) => k)).toEqual([
      'uploadId',
      'chunkIndex',
      'totalChunks',
      'chunkHash',
      'fileSize',
      'originalFilename',
      'chunk',
    ]);
    const fields = Object.fromEntries(form.filter(([k]) => k !== 'chunk'));
    const chunk = form[6][1] as File;
    // The index is taken from the request itself, so the checks hold whichever chunk arrived last.
    // For index 1 the slice below ends past the file and is cut to the single remaining byte,
    // which matches the third digest size.
    const index = Number(fields.chunkIndex);
    const bytes = new Uint8Array(await chunk.arrayBuffer());
    expect(fields).toMatchObject({ totalChunks: '2', fileSize: String(size), originalFilename: 'clip.mp4' });
    expect(fields.uploadId).toBe('ub');
    expect(chunk.name).toBe(`chunk_${index}.bin`);
    expect(bytes).toEqual(data.slice(index * CHUNK_SIZE, (index + 1) * CHUNK_SIZE));
    expect(fields.chunkHash).toBe(sha256(bytes));
    // The resume key's head, tail and size, then the chunks: slices the worker reads, one chunk at a
    // time; the page itself reads no bytes.
    expect(digested.mock.calls.map(([blob]) => blob.size)).toEqual([2 * 65_536 + 7, CHUNK_SIZE, 1]);
    expect(fakes.fileSystem.rangeReads).toEqual([]);
  });

  it('sends the multipart auth headers without a JSON content type, and refuses without a token', async () => {
    putVideo('documents/a.mp4', 10);
    server.route('POST', '/api/upload/video-hls', done);
    await PostService.uploadVideo('documents/a.mp4', onProgress, onStatus);
    const headers = server.requests[0].headers;
    expect(headers.authorization).toMatch(/^Bearer /);
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(statuses).toEqual(['Uploading video…']);

    await TokenAuthService.signOut();
    // Empties the request log, so the zero at the end counts what the refused upload sent and
    // nothing from before it.
    server.reset();
    const error = await PostService.uploadVideo('documents/a.mp4', onProgress, onStatus).catch((e) => e);
    expect([error.message, error.statusCode]).toEqual(['Authentication required for upload operations', 401]);
    expect(server.requests).toHaveLength(0);
  });

  it('in the other modes sends a large file in one request, progress up to 1, and polls nothing', async () => {
    // This mode uses another endpoint and has no transcode stage after it, so the upload itself
    // takes the progress up to 1. The answer carries a job id and a queued status on purpose: with
    // a URL present, they must not start a poll.
    overrideVideoUploadModeForTests(VideoUploadMode.directS3);
    putVideo('documents/big.mp4', 6 * MiB);
    server.route(
      'POST',
      '/api/upload/video',
      ok({ url: 'https://cdn.test/s.mp4', jobId: 'j1', status: 'queued' }),
    );
    const result = await PostService.uploadVideo('documents/big.mp4', onProgress, onStatus);
    expect(result.videoUrl).toBe('https://cdn.test/s.mp4');
    expect(progress[progress.length - 1]).toBe(1);
    expect(server.requests.map((r) => r.path)).toEqual(['/api/upload/video']);
  });

  // The last column is the status code on the exception, which is not always the HTTP status. A
  // reply that cannot be parsed and one with success false both arrive with 200 but give 0, while
  // a well-formed reply without a URL keeps its 200. For the 204 the message ends right after the
  // colon and space.
  it.each([
    [
      'an HTML page with 200',
      { status: 200, body: '<html>oops</html>', headers: { 'content-type': 'text/html' } },
      'Invalid video upload response',
      0,
    ],
    ['a bare acknowledgement', ok({ received: [0] }), 'Video upload failed', 200],
    [
      '413 with a text page',
      { status: 413, body: 'Payload Too Large' },
      'This video is too large to upload. Try a shorter clip or a smaller file.',
      413,
    ],
    ['another 2xx status', { status: 204 }, 'Video upload failed: ', 204],
    [
      'success false',
      { status: 200, json: { success: false, message: 'Quota used up', error: 'quota' } },
      'Quota used up',
      0,
    ],
  ] as Array<[string, LoopbackAnswer, string, number]>)(
    'one request answered by %s fails mapped',
    async (_n, answer, message, status) => {
      putVideo('documents/a.mp4', 10);
      server.route('POST', '/api/upload/video-hls', answer);
      const error = await PostService.uploadVideo('documents/a.mp4', onProgress, onStatus).catch((e) => e);
      expect(error).toBeInstanceOf(PostException);
      expect([error.message, error.statusCode]).toEqual([message, status]);
    },
  );
});

describe('chunked upload: resume, attempts and completion', () => {
  // The uneven tail of 100 bytes also lets a test recognise the last chunk by its size.
  const SIZE = 2 * CHUNK_SIZE + 100; // three chunks

  // The file must already be in the fake file system, since its bytes are hashed. The size is
  // fixed, so tests with a two-chunk file compute their key themselves.
  async function resumeKey(): Promise<string> {
    return PostService.stableChunkedResumeKey('documents/v.mp4', SIZE);
  }

  it('the resume key hashes head, tail and size; the same bytes on another path give the same key', async () => {
    const data = putVideo('documents/v.mp4', SIZE);
    // Same bytes, but another path and another modification time. Equal keys therefore prove that
    // neither enters the hash, and a copied file can resume the same upload.
    fakes.fileSystem.files.set('tmp/copy.mp4', { data: data.slice(), modifiedMs: 5 });
    // The order is part of the key: the first 65,536 bytes, the last 65,536 bytes, then the size
    // as decimal text. The size appears once more in clear at the end of the key.
    const sample = Buffer.concat([
      data.slice(0, 65_536),
      data.slice(SIZE - 65_536),
      Buffer.from(String(SIZE)),
    ]);
    expect(await resumeKey()).toBe(`chunked_upload_${sha256(sample)}_${SIZE}`);
    expect(await PostService.stableChunkedResumeKey('tmp/copy.mp4', SIZE)).toBe(await resumeKey());
    putVideo('documents/small.bin', 10);
    // For a file this short the ten bytes are hashed once, not once as head and again as tail,
    // followed by the text "10".
    const small = Buffer.concat([
      Buffer.from(fakes.fileSystem.files.get('documents/small.bin')!.data),
      Buffer.from('10'),
    ]);
    expect(await PostService.stableChunkedResumeKey('documents/small.bin', 10)).toBe(
      `chunked_upload_${sha256(small)}_10`,
    );
  });

  it('resumes under the stored id: sends only missing chunks, reports skipped ones, drops the key after success', async () => {
    putVideo('documents/v.mp4', SIZE);
    const key = await resumeKey();
    fakes.preferences.values.set(key, 'u123');
    // Numbers and decimal texts count; junk and indexes of no chunk of this file do not.
    server.route('GET', `${CHUNKED}/u123`, ok({ received: ['0', 2, 'x', null, 7, -1], complete: false }));
    chunkServer();
    server.route('POST', `${CHUNKED}/u123/finalize`, done);
    const result = await PostService.uploadVideo('documents/v.mp4', onProgress, onStatus);
    expect(result.videoUrl).toBe('https://cdn.test/v.mp4');
    const sent = await Promise.all(server.requestsTo('POST', CHUNKED).map(formOf));
    // The stub has seen no earlier chunk, so its reply to chunk 1 lists just [1]. Chunks 0 and 2
    // are still not sent again, which shows that such a reply does not cancel what the resume
    // query reported.
    expect(sent.map((f) => [f[0][1], f[1][1]])).toEqual([['u123', '1']]);
    // Each of the three chunks is worth 0.45 / 3 = 0.15, whether it was sent or skipped, and 0.45
    // is reported once more at the end. The comparison allows for floating-point rounding.
    expect(progress).toEqual([0.15, 0.3, 0.45, 0.45].map((f) => expect.closeTo(f, 10)));
    expect(statuses).toEqual(['Uploading video…', 'Finishing upload…']);
    expect(fakes.preferences.values.has(key)).toBe(false);
  });

  it('indexes outside the file do not count toward "holds them all" (they used to skip real chunks)', async () => {
    putVideo('documents/v.mp4', SIZE);
    fakes.preferences.values.set(await resumeKey(), 'u9');
    // Three entries for a file of three chunks: comparing the counts alone would find 3 of 3 and
    // go to finalize with nothing sent. Since none of them lies in 0 to 2, three chunk requests
    // must follow.
    server.route('GET', `${CHUNKED}/u9`, ok({ received: [3, 4, 5], complete: false }));
    chunkServer();
    server.route('POST', `${CHUNKED}/u9/finalize`, done);
    await PostService.uploadVideo('documents/v.mp4', onProgress, onStatus);
    expect(server.requestsTo('POST', CHUNKED)).toHaveLength(3);
  });

  it('a resume query that reports the file complete goes straight to finalize', async () => {
    putVideo('documents/v.mp4', SIZE);
    fakes.preferences.values.set(await resumeKey(), 'u5');
    // The empty list contradicts the flag on purpose: complete decides, and no chunk is sent.
    server.route('GET', `${CHUNKED}/u5`, ok({ received: [], complete: true }));
    server.route('POST', `${CHUNKED}/u5/finalize`, done);
    await PostService.uploadVideo('documents/v.mp4', onProgress, onStatus);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET ${CHUNKED}/u5`,
      `POST ${CHUNKED}/u5/finalize`,
    ]);
    // Bodiless, so it names no body type (a backend may refuse a form type without a form).
    expect(server.requests[1].headers['content-type']).toBeUndefined();
  });

  it('stores a new id before sending; a chunk that keeps failing fails mapped and keeps the key', async () => {
    putVideo('documents/v.mp4', SIZE);
    server.route('POST', CHUNKED, async (request) => {
      const form = new Map(await formOf(request));
      // The refusal hits the middle chunk, so the test can tell apart the chunk before it, which
      // passes, and the chunk after it, which must not be sent.
      if (form.get('chunkIndex') === '1')
        return { status: 500, json: { success: false, message: 'disk full' } };
      return ok({ received: [Number(form.get('chunkIndex'))] });
    });
    const error = await PostService.uploadVideo('documents/v.mp4', onProgress, onStatus).catch((e) => e);
    expect([error.message, error.statusCode]).toEqual(['disk full', 500]);
    // Three attempts have two waits between them, and none follows the last failure. Together with
    // the single request for chunk 0 this gives the four chunk requests counted below; chunk 2
    // never goes out.
    expect(clock.sleeps).toEqual([400, 800]);
    const stored = fakes.preferences.values.get(await resumeKey());
    expect(stored).toMatch(/^u\d+$/);
    // The resume query went out under the stored id (and was answered 404: silently a fresh start).
    expect(server.requests[0].path).toBe(`${CHUNKED}/${stored}`);
    expect(server.requestsTo('POST', CHUNKED)).toHaveLength(4);
  });

  it('a chunk that cannot be read fails the upload at its own turn, after the chunks before it went', async () => {
    putVideo('documents/v.mp4', SIZE);
    chunkServer();
    // The real method is bound before the spy replaces it. Calling it through the object inside
    // the mock would call the mock again without end.
    const digest = fakes.hasher.sha256HexOfBlob.bind(fakes.hasher);
    // The last chunk (100 bytes) cannot be read when the worker comes to digest it.
    vi.spyOn(fakes.hasher, 'sha256HexOfBlob').mockImplementation(async (blob) => {
      // Matches the last chunk and nothing else: the first two are full chunks, and the blob
      // hashed for the resume key is over 131,072 bytes.
      if (blob.size === 100) throw new Error('storage went away');
      return digest(blob);
    });
    const error = await PostService.uploadVideo('documents/v.mp4', onProgress, onStatus).catch((e) => e);
    expect(error.message).toBe('storage went away');
    const sent = await Promise.all(server.requestsTo('POST', CHUNKED).map(formOf));
    expect(sent.map((form) => new Map(form).get('chunkIndex'))).toEqual(['0', '1']);
    // Two chunks of three were accepted, worth 0.15 each. The unreadable chunk adds no step.
    expect(progress).toEqual([0.15, 0.3]);
  });

  it('stops sending when the user signs out mid-file and keeps the key for a later resume', async () => {
    putVideo('documents/v.mp4', SIZE);
    server.route('POST', CHUNKED, async () => {
      // The sign-out happens while the request is being answered, and the answer itself is a
      // success. The upload therefore has to notice the lost session before it sends the next
      // chunk, not through a failed reply.
      await TokenAuthService.signOut();
      return ok({ received: [0] });
    });
    const error = await PostService.uploadVideo('documents/v.mp4', onProgress, onStatus).catch((e) => e);
    expect([error.message, error.statusCode]).toEqual(['Authentication required for upload operations', 401]);
    expect(server.requestsTo('POST', CHUNKED)).toHaveLength(1);
    expect(fakes.preferences.values.has(await resumeKey())).toBe(true);
  });

  it.each([
    {
      name: "the current chunk's remaining attempts",
      size: SIZE,
      chunk: async () => {
        await TokenAuthService.signOut();
        // A dropped connection would normally be retried, so the single request expected below
        // shows that the session is checked before a retry too.
        return { destroy: true } as LoopbackAnswer;
      },
    },
    {
      name: 'the finalize',
      size: CHUNK_SIZE + 1,
      chunk: async (request: LoopbackRequest) => {
        const index = new Map(await formOf(request)).get('chunkIndex');
        // Signs out during the last chunk, once the server holds both. Nothing but the finalize is
        // left to send at that point.
        if (index === '1') await TokenAuthService.signOut();
        return ok({ received: index === '1' ? [0, 1] : [0] });
      },
    },
  ])('sends neither $name after a sign-out', async ({ size, chunk }) => {
    putVideo('documents/v.mp4', size);
    server.route('POST', CHUNKED, chunk);
    server.route('POST', '/api/upload/video-hls/chunked/u9/finalize', done);
    // Gives the fresh upload the id used in the finalize route above. A finalize sent by mistake
    // would then be answered with a finished video, and the expected 401 would not appear.
    vi.spyOn(PostUploadService, 'newUploadId').mockReturnValue('u9');
    const error = await PostService.uploadVideo('documents/v.mp4', onProgress, onStatus).catch((e) => e);
    expect([error.message, error.statusCode]).toEqual(['Authentication required for upload operations', 401]);
    const sent = server.requests.filter((r) => r.method === 'POST').map((r) => r.path);
    // The size tells the two cases apart: one chunk request when the retries are cut off, two when
    // the finalize is. The resume query is a GET and was filtered out.
    expect(sent).toEqual(size === SIZE ? [CHUNKED] : [CHUNKED, CHUNKED]);
  });

  it('a chunk that fails twice on the wire and then passes costs 400 and 800 ms and does not fail', async () => {
    putVideo('documents/v.mp4', CHUNK_SIZE + 1);
    const replies: LoopbackAnswer[] = [
      { destroy: true },
      { destroy: true },
      ok({ received: [0] }),
      ok({ received: [0, 1] }),
    ];
    // Replies are used up in order: two dropped connections and a success for chunk 0, then a
    // success for chunk 1. A fifth chunk request would find the list empty.
    server.route('POST', CHUNKED, () => replies.shift() as LoopbackAnswer);
    const finalizing = (r: LoopbackRequest) => r.path.endsWith('/finalize');
    const result = await PostService.uploadVideo('documents/v.mp4', onProgress, onStatus).catch((e) => e);
    // Finalize is answered 404 here (its path carries the new id): three attempts, then mapped.
    expect(result).toBeInstanceOf(PostException);
    expect(server.requests.filter(finalizing)).toHaveLength(3);
    // The first pair of waits belongs to chunk 0 and the second to the finalize, so the backoff
    // starts over at 400 ms for each step instead of growing through the upload.
    expect(clock.sleeps).toEqual([400, 800, 400, 800]);
    expect(server.requestsTo('POST', CHUNKED)).toHaveLength(4);
  });

  // The last two columns are the number of chunk requests and whether a finalize follows. In the
  // second case the file has two chunks and the server lists just chunk 0, yet complete with a URL
  // is taken as the end and chunk 1 is not sent.
  it.each([
    ['202 without job or URL goes on with the next chunk', ok({ received: [0] }, 202), 2, true],
    [
      '"complete" with a URL ends the upload without finalize',
      ok({ received: [0], complete: true, videoUrl: 'https://cdn.test/c.mp4' }),
      1,
      false,
    ],
  ])('%s', async (_name, firstReply, chunks, finalizes) => {
    putVideo('documents/v.mp4', CHUNK_SIZE + 1);
    const key = await PostService.stableChunkedResumeKey('documents/v.mp4', CHUNK_SIZE + 1);
    fakes.preferences.values.set(key, 'u1');
    server.enqueue('POST', CHUNKED, firstReply, ok({ received: [0, 1] }));
    server.route('POST', `${CHUNKED}/u1/finalize`, done);
    await PostService.uploadVideo('documents/v.mp4', onProgress, onStatus);
    expect(server.requestsTo('POST', CHUNKED)).toHaveLength(chunks);
    expect(server.requestsTo('POST', `${CHUNKED}/u1/finalize`)).toHaveLength(finalizes ? 1 : 0);
    // Both ways of finishing drop the key, also the one without a finalize. A key left behind
    // would send the next upload of the same bytes back to this finished id.
    expect(fakes.preferences.values.has(key)).toBe(false);
  });

  it('finalize tries three times and then says it could not finish; a job answer is polled', async () => {
    putVideo('documents/v.mp4', CHUNK_SIZE + 1);
    fakes.preferences.values.set(
      await PostService.stableChunkedResumeKey('documents/v.mp4', CHUNK_SIZE + 1),
      'u2',
    );
    server.route('GET', `${CHUNKED}/u2`, ok({ received: [0, 1], complete: false }));
    // A plain acknowledgement has neither URL nor job, so it does not count as an end even with
    // status 200. It uses up the three attempts, and the 200 ends up on the exception.
    server.route('POST', `${CHUNKED}/u2/finalize`, ok({ received: [0, 1] }));
    const error = await PostService.uploadVideo('documents/v.mp4', onProgress, onStatus).catch((e) => e);
    expect([error.message, error.statusCode]).toEqual(['Could not finish video upload', 200]);
    expect(server.requestsTo('POST', `${CHUNKED}/u2/finalize`)).toHaveLength(3);

    // The second half relies on the failed finalize having kept the stored id: the upload asks for
    // u2 again, learns that both chunks are held and goes on to finalize without sending any.
    server.reset();
    clock.sleeps.length = 0;
    server.route('GET', `${CHUNKED}/u2`, ok({ received: [0, 1], complete: false }));
    server.route('POST', `${CHUNKED}/u2/finalize`, ok({ jobId: 'job7', status: 'queued' }, 202));
    server.route(
      'GET',
      '/api/upload/video-hls/jobs/job7',
      ok({ jobId: 'job7', status: 'completed', videoUrl: 'https://cdn.test/h.m3u8' }),
    );
    const result = await PostService.uploadVideo('documents/v.mp4', onProgress, onStatus);
    expect(result.videoUrl).toBe('https://cdn.test/h.m3u8');
    // The one wait is the poll's first. The job answer ended the finalize at its first attempt, so
    // there is no backoff before it.
    expect(clock.sleeps).toEqual([4000]);
  });
});

describe('reply normaliser', () => {
  const norm = (body: unknown) => PostService.videoUploadResultFromResponse(body);

  it('builds the full result in its key order with defaults, and the job map', () => {
    const full = norm({ success: true, data: { s3Url: 'https://s/v.mp4' } });
    // Compared as a list of entries because a plain object comparison would ignore the key order.
    // With no poster given, the thumbnail falls back to the video URL, and the missing numbers
    // become 0.
    expect(Object.entries(full!)).toEqual([
      ['videoUrl', 'https://s/v.mp4'],
      ['thumbnailUrl', 'https://s/v.mp4'],
      ['duration', 0],
      ['width', 0],
      ['height', 0],
      ['size', 0],
    ]);
    const rich = norm({
      success: true,
      data: {
        playbackUrl: 'p',
        url: 'u',
        posterUrl: 't',
        duration: '12.5',
        width: '720',
        height: 1280,
        size: 'big',
        status: 'completed',
        jobId: 9,
        progress: '50',
        renditions: [720, '480p'],
        bitrateVideoID: 'b1',
      },
    });
    // With several candidates url wins over playbackUrl. Numeric text is converted, "big" becomes
    // 0, and the job id and renditions become strings. The text progress is dropped here, although
    // the same kind of value makes a job reply invalid.
    expect(rich).toEqual({
      videoUrl: 'u',
      thumbnailUrl: 't',
      duration: 12.5,
      width: 720,
      height: 1280,
      size: 0,
      bitrateStatus: 'completed',
      jobId: '9',
      bitrateVideoID: 'b1',
      renditions: ['720', '480p'],
    });
    // Without a URL, a job id together with a status gives the job map. The stage falls back to
    // the status, the missing progress to 0, and the received list is left out.
    expect(
      norm({ success: true, data: { jobId: 'j', status: 'transcoding', received: [0], error: 'slow' } }),
    ).toEqual({
      jobId: 'j',
      bitrateStatus: 'transcoding',
      stage: 'transcoding',
      progress: 0,
      duration: 0,
      width: 0,
      height: 0,
      size: 0,
      error: 'slow',
    });
  });

  // The last column is null when the normaliser returns null, and otherwise the text of the error
  // it throws. Null tells the caller that the reply is valid but holds no result yet, which is why
  // an acknowledgement must not throw.
  it.each([
    ['a chunk acknowledgement', { success: true, data: { received: [0, 1] } }, null],
    ['a job without status', { success: true, data: { jobId: 'j' } }, 'Video upload failed'],
    ['a list', [1], 'Invalid video upload response'],
    [
      'a text progress in a job',
      { success: true, data: { jobId: 'j', status: 'queued', progress: '5' } },
      'Invalid video upload response',
    ],
    ['success false with a message', { success: false, message: 'Nope', error: 'why' }, 'Nope'],
  ])('%s', (_name, body, outcome) => {
    if (outcome === null) {
      expect(norm(body)).toBeNull();
      return;
    }
    expect(() => norm(body)).toThrow(outcome);
  });
});

describe('transcode poll', () => {
  const JOB = '/api/upload/video-hls/jobs/j1';
  const job = (data: Record<string, unknown>) => ok({ jobId: 'j1', ...data });
  const poll = () => PostService.pollHlsTranscodeJob('j1', onProgress, onStatus);

  it('waits 4, 8, 15 and then 30 s, reports stages and progress, and returns the finished result', async () => {
    // Five replies walk through the cases: a progress beyond 100, a completed status without a URL
    // and an unknown status. The last two must not end the poll; completed counts only once a URL
    // comes with it.
    server.enqueue(
      'GET',
      JOB,
      job({ status: 'queued', progress: 0 }),
      job({ status: 'transcoding', stage: 'uploading', progress: 150 }),
      job({ status: 'completed' }),
      job({ status: 'mystery' }),
      job({ status: 'completed', progress: 100, videoUrl: 'https://cdn.test/h.m3u8' }),
    );
    const result = await poll();
    expect(result.videoUrl).toBe('https://cdn.test/h.m3u8');
    // One wait comes before each of the five requests, the first included. After 4, 8 and 15
    // seconds the interval stays at 30.
    expect(clock.sleeps).toEqual([4000, 8000, 15000, 30000, 30000]);
    // The first 0.5 is reported before any reply. Job progress 0 then maps to 0.45 and 100 to 1,
    // and the 150 is held at 1. Values may go down, as a reply without progress counts as 0, and
    // the closing 1 marks the finished result.
    expect(progress).toEqual([0.5, 0.45, 1, 0.45, 0.45, 1, 1]);
    expect(statuses).toEqual([
      'Transcoding video on server…',
      'Transcoding video on server…',
      'Uploading transcoded video…',
      'Transcoding video on server…',
      'Transcoding video on server…',
      'Transcoding video on server…',
    ]);
    expect(printed).toContain('[PostService] HLS poll unknown status="mystery"; continuing');
  });

  it('reads a fresh token for every request', async () => {
    server.enqueue('GET', JOB, job({ status: 'queued' }), job({ status: 'completed', videoUrl: 'v' }));
    const first = fakes.secureStore.values.get('fast_access_token');
    const refreshed = tokenExpiringIn(7200, { sub: 'u_amara', v: 2 });
    // Bound before the spy is installed, so that the mock can reach the real method without
    // calling itself.
    const real = TokenAuthService.getAuthHeaders.bind(TokenAuthService);
    // The session's refresh hands out a new token while the poll waits for its second request.
    vi.spyOn(TokenAuthService, 'getAuthHeaders').mockImplementation(async () =>
      clock.sleeps.length >= 2
        ? { Authorization: `Bearer ${refreshed}`, 'Content-Type': 'application/json' }
        : real(),
    );
    await poll();
    const auths = server.requestsTo('GET', JOB).map((r) => r.headers.authorization);
    expect(auths).toEqual([`Bearer ${first}`, `Bearer ${refreshed}`]);
  });

  it('waits what a 429 asks, backs off 400/800 ms on transient failures and keeps polling', async () => {
    server.enqueue(
      'GET',
      JOB,
      { status: 429, headers: { 'retry-after': ' 7 ' }, json: { success: false } },
      { status: 429, json: { success: false, retry_after: '3' } },
      { status: 408, json: { success: false } },
      job({ status: 'completed', videoUrl: 'v' }),
    );
    await poll();
    // The waits named by the two 429 replies, 7 seconds from the header and 3 from the body, take
    // the place of scheduled ones. They do not use up a step: after the 408 the poll goes on with
    // 8 seconds, the step that follows 4.
    expect(clock.sleeps).toEqual([4000, 7000, 3000, 8000]);
    expect(printed.some((l) => l.startsWith('[PostService] HLS poll transient failure; continuing: '))).toBe(
      true,
    );
  });

  // Each of these answers ends the poll, as the count of one request shows. The 401 replaces the
  // server's own text with a request to sign in, and a failed job gives 500 although its HTTP
  // status was 200.
  it.each([
    [
      '401 fails at once',
      { status: 401, json: { success: false, message: 'expired' } },
      'Please sign in again.',
      401,
    ],
    ['a failed job', job({ status: 'failed' }), 'Video transcoding failed on the server', 500],
    ['a failed job with its error', job({ status: 'failed', error: 'bad codec' }), 'bad codec', 500],
    [
      'another 2xx',
      { status: 203, json: { success: true, data: {} } },
      'Failed to check video transcode status',
      203,
    ],
  ] as Array<[string, LoopbackAnswer, string, number]>)('%s', async (_n, answer, message, status) => {
    server.route('GET', JOB, answer);
    const error = await poll().catch((e) => e);
    expect([error.message, error.statusCode]).toEqual([message, status]);
    expect(server.requestsTo('GET', JOB)).toHaveLength(1);
  });

  it('a 404 is no transient failure: mapped, with the transport detail', async () => {
    // The body is plain text, so there is no server message to show. The caller gets a general
    // one, and the body moves into the error detail.
    server.route('GET', JOB, { status: 404, body: 'no such job' });
    const error = await poll().catch((e) => e);
    expect([error.message, error.statusCode]).toEqual(['Request failed', 404]);
    expect(error.error).toMatch(/^no such job\nkind: badResponse/);
  });

  it('gives up after an hour with 408', async () => {
    server.route('GET', JOB, job({ status: 'processing' }));
    const error = await poll().catch((e) => e);
    expect([error.message, error.statusCode]).toEqual([
      'Video transcoding is taking longer than expected. Please try again shortly.',
      408,
    ]);
    // The total is exact because the last wait is shortened. 4 + 8 + 15 seconds and 119 waits of
    // 30 make 3597, so 3 seconds remain for the final one.
    expect(clock.sleeps.reduce((a, b) => a + b, 0)).toBe(3_600_000);
  });

  it('stops when the user signs out instead of asking with the next session', async () => {
    server.route('GET', JOB, async () => {
      // The reply itself is fine and would keep the poll going. Ending here means that the session
      // is checked again before the next request, so another user's token is never used for this
      // job.
      await TokenAuthService.signOut();
      return job({ status: 'processing' });
    });
    const error = await poll().catch((e) => e);
    expect(error.statusCode).toBe(401);
    expect(server.requestsTo('GET', JOB)).toHaveLength(1);
  });
});

describe('image uploads', () => {
  beforeEach(() => {
    // The contents are a few arbitrary bytes and not real pictures, so the image type expected
    // below cannot have come from the content.
    fakes.fileSystem.files.set('documents/a.jpg', { data: new Uint8Array([1, 2, 3]), modifiedMs: 0 });
    fakes.fileSystem.files.set('documents/b.png', { data: new Uint8Array([4]), modifiedMs: 0 });
  });

  it('uploadImage sends the context then the image, and takes a 201', async () => {
    server.route('POST', '/api/upload/image', ok({ imageUrl: 'https://cdn.test/a.jpg' }, 201));
    expect(await PostService.uploadImage('documents/a.jpg')).toBe('https://cdn.test/a.jpg');
    const form = await formOf(server.requests[0]);
    expect(form.map(([k]) => k)).toEqual(['uploadContext', 'image']);
    expect(form[0][1]).toBe('posts');
    expect([(form[1][1] as File).name, (form[1][1] as File).type]).toEqual(['a.jpg', 'image/jpeg']);
  });

  // A 200 with success false keeps its 200 here, whereas the single-request video upload turns the
  // same kind of reply into 0. In the second case the envelope's own "OK" ends up after the colon.
  it.each([
    [
      'success false without message',
      { status: 200, json: { success: false } },
      'Upload failed: Unknown error',
      200,
    ],
    ['success without URL', ok({}), 'Upload failed: OK', 200],
    ['a refusal', { status: 422, json: { success: false, message: 'Not an image' } }, 'Not an image', 422],
  ] as Array<[string, LoopbackAnswer, string, number]>)(
    'uploadImage: %s',
    async (_n, answer, message, status) => {
      server.route('POST', '/api/upload/image', answer);
      const error = await PostService.uploadImage('documents/a.jpg').catch((e) => e);
      expect([error.message, error.statusCode]).toEqual([message, status]);
    },
  );

  it('uploadImage of a missing file fails before any request', async () => {
    const error = await PostService.uploadImage('documents/gone.jpg').catch((e) => e);
    // Status 0 stands for a failure without any HTTP answer: the file is read before a request is
    // made.
    expect([error.message, error.statusCode]).toEqual(['Image file could not be read', 0]);
    expect(server.requests).toHaveLength(0);
  });

  it('uploadMultipleImages sends parts in order, reports progress, and refuses eleven files unsent', async () => {
    server.route(
      'POST',
      '/api/upload/multiple-images',
      ok({ images: [{ imageUrl: 'u1' }, { imageUrl: 'u2' }] }),
    );
    const fractions: number[] = [];
    expect(
      await PostService.uploadMultipleImages(['documents/b.png', 'documents/a.jpg'], (f) =>
        fractions.push(f),
      ),
    ).toEqual(['u1', 'u2']);
    const form = await formOf(server.requests[0]);
    // The paths were passed as b before a, so sorting them would show here. The order matters
    // because the returned URLs are matched to the images by position.
    expect(form.map(([k, v]) => [k, (v as File).name])).toEqual([
      ['images', 'b.png'],
      ['images', 'a.jpg'],
    ]);
    expect(fractions[fractions.length - 1]).toBe(1);

    server.reset();
    // Eleven is one over the limit of ten. The 400 is made by the client, and no route is set yet
    // because nothing may be sent.
    const error = await PostService.uploadMultipleImages(Array(11).fill('documents/a.jpg')).catch((e) => e);
    expect([error.message, error.statusCode]).toEqual(['You can share up to 10 images in one post.', 400]);
    server.route('POST', '/api/upload/multiple-images', { status: 200, json: { success: false } });
    const failed = await PostService.uploadMultipleImages(['documents/a.jpg']).catch((e) => e);
    expect([failed.message, failed.statusCode]).toEqual(['Multiple upload failed', 200]);
    // Counted since the reset above, so the one request is the single image that followed. The
    // eleven files added none.
    expect(server.requests).toHaveLength(1);
  });
});
