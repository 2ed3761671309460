// The upload protocol against the sandbox backend's own upload routes, on loopback.
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../../../sandbox/server';
import { mintSession } from '../../../sandbox/session';
import { pointClientAt } from '../../../test/support/client_backend';
import { fakes } from '../../../test/support/fakes';
import { seedStoredSession, until, userJson } from '../../../test/support/session_helpers';
import { tinyImageBytes } from '../../../test/support/tiny_images';
import { FakeUploadClock } from '../../../test/support/upload_clock';
import { defaultDebugPrint, setDebugPrint } from '../../utils/debug_print';
import { PostService } from '../posts/post_service';
import { TokenAuthService } from '../session/token_auth_service';
import { PostUploadService } from './post_upload_service';

/**
 * The sizes below are chosen around chunks of 5 MiB, so 12 MiB splits into 5 + 5 + 2.
 */
const MiB = 1024 * 1024;
const SECRET = 'upload-sandbox-test';
const CHUNKED = '/api/upload/video-hls/chunked';

/**
 * Shared by each sandbox this suite starts. A restarted server finds the chunks of the earlier one
 * because it is given the same folder.
 */
let uploadDir: string;
let sandbox: Sandbox;
let accessToken: string;

async function startSandbox(): Promise<Sandbox> {
  // Port 0 lets the system pick a free port, so the address differs after a restart and the client
  // has to be pointed at the new one.
  return createSandbox({ port: 0, settings: { jwtSecret: SECRET, uploadDir } });
}

/**
 * The order matters: the client gets the server's address, the session is minted in that server's
 * store and saved on the device side, and only then is the auth service initialized from it. The
 * token is also kept for the tests that call the routes with fetch directly.
 */
async function signIn(server: Sandbox): Promise<void> {
  pointClientAt(server.url);
  accessToken = mintSession(server.store, server.ctx.settings, 'u_amara').accessToken;
  seedStoredSession({ accessToken, user: userJson('u_amara') });
  await TokenAuthService.initialize();
}

/**
 * Fills a file with repeatable pseudo-random bytes, so chunks that are swapped, repeated or lost
 * change the digest. With seed 7 the first state is 7 × 1103515245 + 12345, reduced to 32 bits:
 * 3429651764. Its top byte, 204, becomes the first byte of the file. Another seed gives other
 * content.
 */
function putVideo(path: string, size: number, seed = 7): Uint8Array {
  const data = new Uint8Array(size);
  let x = seed;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    data[i] = x >>> 24;
  }
  fakes.fileSystem.files.set(path, { data, modifiedMs: 0 });
  return data;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Asks the sandbox for the digest of the file it holds, which checks the stored bytes
 * independently of what the client believes it sent.
 */
async function serverHash(server: Sandbox, videoUrl: string): Promise<string> {
  const reply = await fetch(`${server.url}/__sandbox/upload-hashes`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ videoUrl }),
  });
  return ((await reply.json()) as { data: { sha256: string } }).data.sha256;
}

beforeAll(async () => {
  uploadDir = await mkdtemp(join(tmpdir(), 'zuno-upload-test-'));
  sandbox = await startSandbox();
});
afterAll(async () => {
  // Closes whichever sandbox is current, since the resume test replaces the first one. The folder
  // goes last, when no server is using it.
  await sandbox.close();
  await rm(uploadDir, { recursive: true, force: true });
});
beforeEach(async () => {
  PostUploadService.clock = new FakeUploadClock();
  setDebugPrint(() => {});
  // Reset before signing in, because the session is minted into this store and a later reset could
  // remove it.
  sandbox.store.reset();
  await signIn(sandbox);
});
afterEach(() => {
  PostUploadService.resetForTests();
  setDebugPrint(defaultDebugPrint);
});

describe('upload routes of the sandbox', () => {
  it('a 12 MiB video goes in three checked chunks, is finalized, transcoded and served byte for byte', async () => {
    const data = putVideo('documents/trip.mp4', 12 * MiB);
    const statuses: string[] = [];
    const result = await PostService.uploadVideo(
      'documents/trip.mp4',
      () => {},
      (s) => statuses.push(s),
    );
    expect(result).toMatchObject({ bitrateStatus: 'completed', size: 12 * MiB });
    expect(await serverHash(sandbox, String(result.videoUrl))).toBe(sha256(data));
    // Checks the public side as well: the returned address must serve the same bytes, and this
    // request carries no authorization header.
    const media = await fetch(String(result.videoUrl));
    expect(media.status).toBe(200);
    expect(sha256(new Uint8Array(await media.arrayBuffer()))).toBe(sha256(data));

    const chunks = sandbox.store.findRequests({ method: 'POST', path: CHUNKED });
    // Each index appears once with status 200, so no chunk was refused or sent twice.
    expect(chunks.map((r) => [(r.body as Record<string, string>).chunkIndex, r.status])).toEqual([
      ['0', 200],
      ['1', 200],
      ['2', 200],
    ]);
    // The log keeps the fields and what each file was, never its bytes.
    expect(chunks[2].body).toMatchObject({
      totalChunks: '3',
      fileSize: String(12 * MiB),
      files: [
        { field: 'chunk', filename: 'chunk_2.bin', size: 2 * MiB, sha256: sha256(data.slice(10 * MiB)) },
      ],
    });
    // Repeated texts are kept: the transcoding status is reported four times, and the list pins
    // that number as well as the order.
    expect(statuses).toEqual([
      'Uploading video…',
      'Finishing upload…',
      'Transcoding video on server…',
      'Transcoding video on server…',
      'Transcoding video on server…',
      'Transcoding video on server…',
    ]);
  });

  // Talks to the routes with fetch, because a wrong digest has to be sent on purpose.
  it('refuses a chunk whose digest does not match, and finalizes idempotently', async () => {
    const form = (hash: string) => {
      const f = new FormData();
      for (const [k, v] of [
        ['uploadId', 'uwrong1'],
        ['chunkIndex', '0'],
        ['totalChunks', '1'],
        ['chunkHash', hash],
        ['fileSize', '3'],
        ['originalFilename', 'a.mp4'],
      ])
        f.append(k, v);
      f.append('chunk', new Blob([new Uint8Array([1, 2, 3])]), 'chunk_0.bin');
      return f;
    };
    const auth = { authorization: `Bearer ${accessToken}` };
    // The digest has the right form, 64 hex digits, so the refusal comes from comparing it with
    // the three bytes and not from its shape.
    const bad = await fetch(`${sandbox.url}${CHUNKED}`, {
      method: 'POST',
      headers: auth,
      body: form('0'.repeat(64)),
    });
    expect([bad.status, ((await bad.json()) as { message: string }).message]).toEqual([
      400,
      'Chunk hash mismatch',
    ]);
    // Uses the same upload id as the refused attempt, which shows that a refusal does not spoil
    // the upload. With totalChunks at 1, index 0 alone makes it complete.
    const good = await fetch(`${sandbox.url}${CHUNKED}`, {
      method: 'POST',
      headers: auth,
      body: form(sha256(new Uint8Array([1, 2, 3]))),
    });
    expect(((await good.json()) as { data: unknown }).data).toMatchObject({ received: [0], complete: true });
    const finalize = async () => {
      const reply = await fetch(`${sandbox.url}${CHUNKED}/uwrong1/finalize`, {
        method: 'POST',
        headers: auth,
      });
      return [reply.status, ((await reply.json()) as { data: { jobId: string } }).data.jobId];
    };
    // A client that lost the first reply may finalize again and must get the same job, not a
    // second one. Both replies are 202, since the transcoding goes on after them.
    const first = await finalize();
    expect(await finalize()).toEqual(first);
    expect(first[0]).toBe(202);
  });

  it('uploads one image and three images', async () => {
    for (const [name, kind] of [
      ['a.jpg', 'jpg'],
      ['b.png', 'png'],
      ['c.webp', 'webp'],
    ] as const) {
      fakes.fileSystem.files.set(`documents/${name}`, { data: tinyImageBytes(kind), modifiedMs: 0 });
    }
    expect(await PostService.uploadImage('documents/a.jpg')).toMatch(/\/media\/uploads\/[0-9a-f-]+\.jpg$/);
    const urls = await PostService.uploadMultipleImages([
      'documents/a.jpg',
      'documents/b.png',
      'documents/c.webp',
    ]);
    expect(urls).toHaveLength(3);
    // The three images travel in one request, and their parts keep the order of the paths passed
    // in.
    const sent = sandbox.store.findRequests({ method: 'POST', path: '/api/upload/multiple-images' })[0];
    expect((sent.body as { files: Array<{ filename: string }> }).files.map((f) => f.filename)).toEqual([
      'a.jpg',
      'b.png',
      'c.webp',
    ]);
  });
});

describe('chunks written in place', () => {
  // Two chunks, one full and one of just three bytes. A first chunk that is three bytes too long
  // would overwrite the last chunk exactly.
  const SIZE = 5 * MiB + 3;
  // The digest defaults to that of the bytes given, so a test passes one only when it wants a
  // mismatch.
  const chunkForm = (uploadId: string, index: number, bytes: Uint8Array, hash = sha256(bytes)) => {
    const f = new FormData();
    for (const [k, v] of [
      ['uploadId', uploadId],
      ['chunkIndex', String(index)],
      ['totalChunks', '2'],
      ['chunkHash', hash],
      ['fileSize', String(SIZE)],
      ['originalFilename', 'a.mp4'],
    ])
      f.append(k, v);
    f.append('chunk', new Blob([bytes as Uint8Array<ArrayBuffer>]), `chunk_${index}.bin`);
    return f;
  };
  const send = async (form: FormData) => {
    const reply = await fetch(`${sandbox.url}${CHUNKED}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}` },
      body: form,
    });
    return [reply.status, ((await reply.json()) as { message: string }).message];
  };
  // Finalizes the upload, polls the job until it names a video address and returns the bytes
  // served there. Three polls must be enough; if the address is still empty, the last fetch fails
  // and the test with it.
  const finalizedBytes = async (uploadId: string) => {
    const reply = await fetch(`${sandbox.url}${CHUNKED}/${uploadId}/finalize`, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}` },
    });
    expect(reply.status).toBe(202);
    const job = ((await reply.json()) as { data: { jobId: string } }).data.jobId;
    await fetch(`${sandbox.url}/__sandbox/upload-jobs`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mode: 'normal' }),
    });
    let videoUrl = '';
    for (let poll = 0; poll < 3 && videoUrl === ''; poll++) {
      const state = await fetch(`${sandbox.url}/api/upload/video-hls/jobs/${job}`, {
        headers: { authorization: `Bearer ${accessToken}` },
      });
      videoUrl = ((await state.json()) as { data: { videoUrl?: string } }).data.videoUrl ?? '';
    }
    return new Uint8Array(await (await fetch(videoUrl)).arrayBuffer());
  };

  it('in any order, a refused chunk never spills into its neighbour and a held one is never rewritten', async () => {
    // The bytes count up in sevens modulo 256. As 5 MiB is a multiple of 256, the last chunk holds
    // 0, 7 and 14, which differ from the 0xee filler of the oversized chunk.
    const data = new Uint8Array(SIZE).map((_v, i) => (i * 7) & 0xff);
    const first = data.subarray(0, 5 * MiB);
    const last = data.subarray(5 * MiB);
    // The last chunk goes first, so it must be stored at its own offset before anything precedes
    // it.
    expect(await send(chunkForm('uplace1', 1, last))).toEqual([200, 'Chunk stored']);
    // Three bytes too many: refused, and the last chunk's bytes behind it stay as they were.
    const oversized = new Uint8Array(5 * MiB + 3).fill(0xee);
    // The digest fits the oversized bytes, so only the length check can refuse this chunk.
    expect(await send(chunkForm('uplace1', 0, oversized))).toEqual([
      400,
      `Chunk 0 must hold ${5 * MiB} bytes`,
    ]);
    expect(await send(chunkForm('uplace1', 0, first))).toEqual([200, 'Chunk stored']);
    // A resend of a held chunk whose bytes do not match its digest changes nothing.
    expect(await send(chunkForm('uplace1', 1, new Uint8Array(3), sha256(last)))).toEqual([
      400,
      'Chunk hash mismatch',
    ]);
    // Covers the whole sequence at once: bytes spilled by the refused chunk or zeros from the bad
    // resend would change the digest of the finished file.
    expect(sha256(await finalizedBytes('uplace1'))).toBe(sha256(data));
  });
});

describe('resume across a restarted server', () => {
  it('a server killed after the first chunk and started again on its folder gets only the rest', async () => {
    const data = putVideo('documents/long.mp4', 16 * MiB, 3);
    let digests = 0;
    const hasher = fakes.hasher;
    // Bound to the hasher, so it still works when called as a plain function and after it is put
    // back as the method.
    const digest = hasher.sha256Hex.bind(hasher);
    // The resume key is the first digest, chunk 0 the second and chunk 1 the third, taken while chunk
    // 0 is on the wire: the server dies once chunk 0 is acknowledged, before chunk 1 goes.
    const acknowledged: number[] = [];
    hasher.sha256Hex = async (bytes) => {
      digests++;
      if (digests === 3) {
        // The progress callback fires once a chunk is acknowledged, so its first call marks the
        // moment chunk 0 is held by the server.
        await until(() => acknowledged.length === 1, 'chunk 0 acknowledged');
        await sandbox.close();
      }
      // The digest is still returned, so the upload carries on and sends chunk 1 to a server that
      // is gone.
      return digest(bytes);
    };
    const failed = await PostService.uploadVideo(
      'documents/long.mp4',
      (f) => acknowledged.push(f),
      () => {},
    ).catch((e) => e);
    // Put back before the resume key is computed below and before the second upload, so neither
    // goes through the replacement that closes the sandbox.
    hasher.sha256Hex = digest;
    // Status 0 stands for a request that got no HTTP reply at all.
    expect(failed.statusCode).toBe(0);
    // The failed upload must leave its id stored under this key; the second run can only continue
    // the same upload by finding it.
    const key = await PostService.stableChunkedResumeKey('documents/long.mp4', 16 * MiB);
    const uploadId = fakes.preferences.values.get(key);
    expect(uploadId).toMatch(/^u\d+$/);

    // A new sandbox on the same folder but with a new store, so the session must be minted again
    // and the request log starts empty.
    sandbox = await startSandbox();
    await signIn(sandbox);
    // The same bytes under another path: the key depends on the content, not the path.
    fakes.fileSystem.files.set('tmp/copy_of_long.mp4', { data: data.slice(), modifiedMs: 1 });
    const fractions: number[] = [];
    const result = await PostService.uploadVideo(
      'tmp/copy_of_long.mp4',
      (f) => fractions.push(f),
      () => {},
    );

    const chunks = sandbox.store.findRequests({ method: 'POST', path: CHUNKED });
    // 16 MiB is 5 + 5 + 5 + 1, so the indexes run from 0 to 3. Index 0 is missing here because the
    // folder already held it.
    expect(chunks.map((r) => (r.body as Record<string, string>).chunkIndex)).toEqual(['1', '2', '3']);
    expect(chunks.every((r) => (r.body as Record<string, string>).uploadId === uploadId)).toBe(true);
    // The chunks share the first 0.45 of the progress, 0.45 / 4 = 0.1125 each. The held chunk is
    // counted too, so there are four steps although three chunks were sent.
    expect(fractions.slice(0, 4)).toEqual([0.1125, 0.225, 0.3375, 0.45]);
    expect(await serverHash(sandbox, String(result.videoUrl))).toBe(sha256(data));
    // The stored id is removed on success, so uploading the same content again does not continue a
    // finished upload.
    expect(fakes.preferences.values.has(key)).toBe(false);
  });
});
