/*
 * Uploads videos and images from stored file paths and returns the server's normalised video
 * result or the image addresses. A video goes out in one request, or, for a larger file in the
 * self-hosted mode, in digested chunks under an upload id kept in preferences, followed by a
 * finalize request. When a self-hosted reply names an unfinished job, control passes to a poll
 * loop that runs until the job completes, fails or uses up its time budget. Chunk, finalize and
 * poll attempts are tied to the session generation noted at the start, so a change of session
 * stops them with a 401. Transport errors that end an upload reach the caller mapped to
 * PostException.
 */
import type { AxiosError } from 'axios';
import isAxiosError from 'axios/unsafe/helpers/isAxiosError.js';
import { VideoUploadMode, videoUploadMode, videoUploadModeText } from '../../config/video_upload_pipeline';
import { fileSystem } from '../../platform/file_system';
import { hasher } from '../../platform/hasher';
import { preferences } from '../../platform/preferences';
import { debugPrint } from '../../utils/debug_print';
import { isJsonMap, type JsonMap, textForm } from '../../utils/json_read';
import { sleep } from '../../utils/sleep';
import { pathSegment } from '../../utils/url_path';
import { ApiErrorLog } from '../api/api_error_log';
import { PostException } from '../posts/post_exception';
import {
  transportErrorDetail as _dioExceptionDetail,
  joinNonEmpty as _joinNonEmpty,
  postExceptionFromTransportError as postExceptionFromDio,
} from '../posts/post_exception_mapping';
import { TokenAuthService } from '../session/token_auth_service';
import { UploadClient, type UploadResponse, uploadErrorKind } from './upload_client';
import {
  mergeReceivedChunkIndexes,
  present,
  type VideoUploadResult,
  videoUploadResultFromResponse,
} from './video_upload_reply';

export type { VideoUploadResult } from './video_upload_reply';

/** The normalised reply of the video upload protocol: text keys in a fixed order. */
export type UploadProgress = (fraction: number) => void;
export type UploadStatus = (text: string) => void;

/**
 * Also the limit above which a self-hosted video is chunked. A stored resume key does not record
 * this value, so changing it would make the chunk indexes of a half-sent upload point at different
 * bytes under the same id.
 */
export const CHUNK_SIZE = 5 * 1024 * 1024;
/**
 * Part of the resume key's input: another value yields other digests, and uploads begun before the
 * change would no longer find their stored id.
 */
const RESUME_SAMPLE = 65_536;
const ATTEMPTS = 3;
/**
 * One hour of clock time for a whole poll, counting the requests as well as the waits between
 * them.
 */
const POLL_BUDGET_MS = 3_600_000;
/**
 * Waits before the first three polls; from the fourth on, POLL_LATER_DELAY_MS applies.
 */
const POLL_DELAYS_MS = [4_000, 8_000, 15_000];
const POLL_LATER_DELAY_MS = 30_000;
const SECOND = 1000;
/**
 * The error text in uploadMultipleImages spells this number out, so the two must change together.
 */
const MAX_IMAGES = 10;

const UPLOADING = 'Uploading video…';
const FINISHING = 'Finishing upload…';
const TRANSCODING = 'Transcoding video on server…';
const UPLOADING_TRANSCODED = 'Uploading transcoded video…';
/**
 * Used just to decide whether a status is worth a debug line. A status outside the set does not
 * end the poll; the checks for "completed" and "failed" do that.
 */
const KNOWN_JOB_STATUSES = new Set([
  'queued',
  'pending',
  'processing',
  'processing_started',
  'transcoding',
  'uploading',
  'completed',
  'failed',
]);

/**
 * The Record type demands an entry for each mode, so a new mode without a path fails to compile.
 * The selfHostedHls entry serves files of at most CHUNK_SIZE, since larger ones take the chunked
 * route.
 */
const ONE_REQUEST_PATHS: Record<VideoUploadMode, { path: string; sendMs: number }> = {
  selfHostedHls: { path: '/api/upload/video-hls', sendMs: 1200 * SECOND },
  bitrateService: { path: '/api/bitrate-service/video-upload', sendMs: 600 * SECOND },
  directS3: { path: '/api/upload/video', sendMs: 600 * SECOND },
};

const CONTENT_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  '3gp': 'video/3gpp',
  avi: 'video/x-msvideo',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** Ends an upload whose session has ended since `generation`: nothing more goes out for it. */
function stillSignedIn(generation: number): void {
  // Compares for equality rather than asking whether someone is signed in: a different user signed
  // in by now must stop the upload just as a sign-out does.
  if (TokenAuthService.sessionGeneration !== generation) {
    throw new PostException('Authentication required for upload operations', 401);
  }
}

/**
 * Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole text is the name;
 * "a/b/clip.mp4" gives "clip.mp4".
 */
function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Goes by the text after the last dot, ignoring case: "Clip.MOV" gives "video/quicktime". A name
 * with no dot, or with an extension missing from the table, is sent as plain bytes.
 */
function contentTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return 'application/octet-stream';
  return CONTENT_TYPES[name.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}

/** The file's body as a form part, typed by its name and read lazily from the file system. */
export async function filePart(path: string): Promise<{ blob: Blob; name: string }> {
  const name = baseName(path);
  const blob = await fileSystem.get().readBlob(path);
  // A Blob's type cannot be changed in place, so a slice over the full range makes a new Blob with
  // the wanted type.
  return { blob: blob.slice(0, blob.size, contentTypeOf(name)), name };
}

/**
 * Gives null unless both the body and its "data" are maps, so callers can test one value before
 * reading fields.
 */
function envelopeData(body: unknown): JsonMap | null {
  return isJsonMap(body) && isJsonMap(body.data) ? body.data : null;
}

function isTransport(error: unknown): error is AxiosError {
  return isAxiosError(error);
}

/** Whether a result still waits for its server job (and the pipeline is one that has jobs). */
function callsForPoll(result: VideoUploadResult): boolean {
  const jobId = present(result.jobId) ? textForm(result.jobId) : '';
  const status = present(result.bitrateStatus) ? textForm(result.bitrateStatus) : '';
  const videoUrl = present(result.videoUrl) ? textForm(result.videoUrl) : '';
  return jobId !== '' && status !== 'completed' && videoUrl === '';
}

/** Waits and the time of the poll budget; tests put a clock here that records and skips the waits. */
export interface UploadClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const realClock: UploadClock = { now: () => Date.now(), sleep };

/**
 * The upload members of the post service: the video upload protocol (one request, or resumable
 * chunks with their digests, then a finalize), the transcode job poll and the image uploads.
 */
/** One chunk being read and digested, started ahead of its turn. */
interface PreparedChunk {
  index: number;
  ready: Promise<{ chunk: Blob; chunkHash: string }>;
}

/** The preference keys that remember a chunked upload's id for resuming it. */
const CHUNKED_RESUME_PREFIX = 'chunked_upload_';

export class PostUploadService {
  /**
   * The retry waits read this at each wait, while a poll takes it once at its start, so replacing
   * it midway does not affect a poll already running.
   */
  static clock: UploadClock = realClock;

  static resetForTests(): void {
    PostUploadService.clock = realClock;
  }

  /**
   * Turns missing credentials into a 401 here, so callers fail before they build or send a form.
   */
  static async getUploadHeaders(): Promise<Record<string, string>> {
    const headers = await TokenAuthService.getAuthHeaders();
    if (headers === null) throw new PostException('Authentication required for upload operations', 401);
    return headers;
  }

  /** Without "Content-Type": the form encoder writes its own, with the boundary. */
  static async multipartAuthHeaders(): Promise<Record<string, string>> {
    // Works on a copy, because the deletion below would otherwise alter the object that
    // getUploadHeaders handed out. Names are compared in lower case, since header names have no
    // fixed case.
    const headers = { ...(await PostUploadService.getUploadHeaders()) };
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
    return headers;
  }

  // ---------------------------------------------------------------------------------------------
  // Video

  static async uploadVideo(
    videoFile: string,
    onProgress: UploadProgress,
    onStatus: UploadStatus,
  ): Promise<VideoUploadResult> {
    UploadClient.prepare();
    const mode = videoUploadMode();
    const { size } = await fileSystem.get().stat(videoFile);
    debugPrint(`[PostService] uploadVideo mode=${videoUploadModeText(mode)} size=${size}`);
    // Strictly greater: a file of exactly 5 MiB still goes in one request, so a chunked upload
    // started here has at least two chunks.
    if (mode === VideoUploadMode.selfHostedHls && size > CHUNK_SIZE) {
      return PostUploadService.uploadVideoChunked(videoFile, onProgress, onStatus);
    }
    onStatus(UPLOADING);
    const headers = await PostUploadService.multipartAuthHeaders();
    const { path, sendMs } = ONE_REQUEST_PATHS[mode];
    const { blob, name } = await filePart(videoFile);
    const form = new FormData();
    form.append('video', blob, name);
    // In the self-hosted mode sending fills the bar to 0.45 and the transcode poll reports the
    // rest; the other modes have no poll here and use the full range. Half the bytes sent reports
    // 0.225 in the first case and 0.5 in the others.
    const share = mode === VideoUploadMode.selfHostedHls ? 0.45 : 1;
    let response: UploadResponse;
    try {
      response = await UploadClient.request({
        method: 'POST',
        path,
        headers,
        data: form,
        sendTimeoutMs: sendMs,
        receiveTimeoutMs: 900 * SECOND,
        // A total of zero or below would give a meaningless fraction, so such events are dropped.
        onSendProgress: (sent, total) => {
          if (total > 0) onProgress((sent / total) * share);
        },
      });
    } catch (error) {
      if (isTransport(error)) throw postExceptionFromDio(error);
      throw error;
    }
    // 202 belongs with the successes: the server has taken the file but may still be working on
    // it, which callsForPoll then decides from the body.
    if (![200, 201, 202].includes(response.status)) {
      const message =
        isJsonMap(response.data) && present(response.data.message) ? textForm(response.data.message) : '';
      // A status of 0 is reported as 500, so the exception never carries 0 from here.
      throw new PostException(`Video upload failed: ${message}`, response.status || 500);
    }
    const result = PostUploadService.#videoUploadResultFromResponse(response.data);
    if (result === null) throw new PostException('Video upload failed', response.status);
    if (mode === VideoUploadMode.selfHostedHls && callsForPoll(result)) {
      return PostUploadService.pollHlsTranscodeJob(textForm(result.jobId), onProgress, onStatus);
    }
    return result;
  }

  /** Adds the indexes of a `received` value; indexes outside the file's chunks are no chunk of it. */
  static readonly #mergeReceivedChunkIndexes = mergeReceivedChunkIndexes;

  /**
   * Removes every stored chunked-upload resume key: each names an upload id of the account that
   * started it, which the next account must not resume. Throws what the store throws.
   */
  static async clearResumeKeys(): Promise<void> {
    const prefs = preferences.get();
    // The keys are awaited as a whole before the first removal. Removals run one after another, so
    // a throw leaves the remaining keys in place and a further call can finish the work.
    for (const key of await prefs.keys()) {
      if (key.startsWith(CHUNKED_RESUME_PREFIX)) await prefs.remove(key);
    }
  }

  /**
   * Builds the key from content, not from the path: a digest over the first and last 64 KiB plus
   * the size, so a moved or renamed file still finds its upload id. For 200,000 bytes the samples
   * are 0 to 65,536 and 134,464 to 200,000. Up to 65,536 bytes the head alone covers the file;
   * somewhat above that the two samples overlap, which does no harm to a digest.
   */
  static async stableChunkedResumeKey(videoFile: string, size: number): Promise<string> {
    // Slices of the stored file, joined lazily: the worker reads the at most 128 KiB it digests.
    const file = await fileSystem.get().readBlob(videoFile);
    const head = file.slice(0, Math.min(size, RESUME_SAMPLE));
    const sample: BlobPart[] = size > RESUME_SAMPLE ? [head, file.slice(size - RESUME_SAMPLE, size)] : [head];
    sample.push(String(size));
    const digest = await hasher.get().sha256HexOfBlob(new Blob(sample));
    return `${CHUNKED_RESUME_PREFIX}${digest}_${size}`;
  }

  /**
   * Joins the time in milliseconds and a random whole number below 2^32 as digits, without
   * padding: time 1000 and random 7 give "u10007".
   */
  static newUploadId(): string {
    return `u${Date.now()}${Math.floor(Math.random() * 4_294_967_296)}`;
  }

  /**
   * Resumes or starts an upload in four steps: find or store the id, ask the server which chunks
   * it holds, send the missing ones in order, then finalize. A reply to a chunk may already carry
   * the final result, in which case finalize is skipped. A throw before the resume key is removed
   * leaves it stored, so the next call with the same file continues under the same id.
   */
  static async uploadVideoChunked(
    videoFile: string,
    onProgress: UploadProgress,
    onStatus: UploadStatus,
  ): Promise<VideoUploadResult> {
    const fs = fileSystem.get();
    const prefs = preferences.get();
    const { size } = await fs.stat(videoFile);
    // Rounds up so that the remainder gets its own chunk: 12 MiB makes 3 chunks, the last of 2
    // MiB.
    const totalChunks = Math.ceil(size / CHUNK_SIZE);
    const name = baseName(videoFile);
    const resumeKey = await PostUploadService.stableChunkedResumeKey(videoFile, size);
    let uploadId = await prefs.getString(resumeKey);
    if (uploadId === null || uploadId === '') {
      uploadId = PostUploadService.newUploadId();
      // Stored before anything is sent, so a failure at any step resumes under the same id.
      await prefs.setString(resumeKey, uploadId);
    }

    onStatus(UPLOADING);
    const headers = await PostUploadService.multipartAuthHeaders();
    // The upload sends as the user who started it: it stops when that session ends, key kept.
    const generation = TokenAuthService.sessionGeneration;
    const statusPath = `/api/upload/video-hls/chunked/${pathSegment(uploadId)}`;

    // A chunk is a slice of the stored file: the request streams it from the browser's store and the
    // digest worker reads it there, so the page never copies a chunk's bytes. A chunk is digested
    // while the request before it is out (the first one while the resume query is): what goes out,
    // and in what order, is unchanged.
    const file = await fs.readBlob(videoFile);
    // Returns at once with a promise for the digest, which lets the caller start it and go on to a
    // request. The end is capped at the file size, so the last chunk may be shorter than the
    // others.
    const prepare = (index: number): PreparedChunk => {
      const offset = index * CHUNK_SIZE;
      const chunk = file.slice(offset, Math.min(offset + CHUNK_SIZE, size), 'application/octet-stream');
      const ready = hasher
        .get()
        .sha256HexOfBlob(chunk)
        .then((chunkHash) => ({ chunk, chunkHash }));
      // A look-ahead that is never used (the server already holds it, or the upload ends first)
      // must not surface as an unhandled rejection; a used one rethrows where it is awaited.
      ready.catch(() => undefined);
      return { index, ready };
    };
    // Chunk 0 is a guess made before the server's answer is known. If the server already holds it,
    // the loop skips index 0 and this digest goes unused.
    let ahead: PreparedChunk | null = prepare(0);

    // Shared by the resume query, the send loop and nextToSend; replies to chunks add to it while
    // the loop runs, so a later index can become a skip.
    const received = new Set<number>();
    let complete = false;
    try {
      const status = await UploadClient.request({
        method: 'GET',
        path: statusPath,
        headers,
        sendTimeoutMs: 30 * SECOND,
        receiveTimeoutMs: 30 * SECOND,
      });
      const data = status.status === 200 ? envelopeData(status.data) : null;
      if (data) {
        PostUploadService.#mergeReceivedChunkIndexes(received, data.received, totalChunks);
        complete = data.complete === true;
      }
    } catch {
      // The server knows nothing of this upload (or cannot say): start from the first chunk.
    }

    // Comparing sizes works because the set holds distinct indexes from 0 to totalChunks - 1. When
    // nothing is missing the loop is passed over and finalize fetches the result.
    if (!complete && received.size < totalChunks) {
      // Finds the next index the server lacks: with 1 and 2 received, the call after 0 gives 3. A
      // result equal to totalChunks means none is left.
      const nextToSend = (after: number): number => {
        let index = after + 1;
        while (index < totalChunks && received.has(index)) index++;
        return index;
      };
      for (let index = 0; index < totalChunks; index++) {
        // Counts chunks, not bytes, and skipped ones report too, so a resumed upload moves quickly
        // to where it stopped. Three chunks give 0.15, 0.30 and 0.45.
        const fraction = ((index + 1) / totalChunks) * 0.45;
        if (received.has(index)) {
          onProgress(fraction);
          continue;
        }
        stillSignedIn(generation);
        // The prepared chunk fits only if its index matches. It differs when the server's replies
        // have since covered the chunk that was prepared, and then the right one is started here.
        const current: PreparedChunk = ahead?.index === index ? ahead : prepare(index);
        // Awaited outside the retry helper: a failed read or digest ends the upload at once
        // instead of being tried three times.
        const { chunk, chunkHash } = await current.ready;
        const following = nextToSend(index);
        // Started before the request below, so the digest runs during the sending. Moving it after
        // the request would make the two take turns. At most one chunk is prepared ahead.
        ahead = following < totalChunks ? prepare(following) : null;
        // The form is built inside the callback, so each attempt gets a fresh one, while the chunk
        // and its digest are reused. An unexpected status is thrown inside it too, which makes it
        // count as a failed attempt.
        const response = await PostUploadService.#attempts(generation, async () => {
          const form = new FormData();
          form.append('uploadId', uploadId);
          form.append('chunkIndex', String(index));
          form.append('totalChunks', String(totalChunks));
          form.append('chunkHash', chunkHash);
          form.append('fileSize', String(size));
          form.append('originalFilename', name);
          form.append('chunk', chunk, `chunk_${index}.bin`);
          const reply = await UploadClient.request({
            method: 'POST',
            path: '/api/upload/video-hls/chunked',
            headers,
            data: form,
            sendTimeoutMs: 300 * SECOND,
            receiveTimeoutMs: 300 * SECOND,
          });
          if (reply.status !== 200 && reply.status !== 202) {
            throw new PostException('Chunk upload failed', reply.status);
          }
          return reply;
        });
        const data = envelopeData(response.data);
        // Merged before the next pass so that chunks the server reports in this reply are not sent
        // again.
        if (data) PostUploadService.#mergeReceivedChunkIndexes(received, data.received, totalChunks);
        onProgress(fraction);
        received.add(index);
        // The server can finish the upload in its reply to a chunk, either with 202 or with a
        // complete flag; the remaining loop and the finalize request are then unnecessary.
        if (response.status === 202 || data?.complete === true) {
          const result = PostUploadService.#videoUploadResultFromResponse(response.data);
          // A reply that yields no result is not an error here: the loop goes on, and finalize
          // asks for the result after the last chunk.
          if (result === null) continue;
          // Removed before the poll, since the chunks have done their work by now. If the job then
          // fails, the next upload of this file starts under a new id.
          await prefs.remove(resumeKey);
          if (callsForPoll(result)) {
            return PostUploadService.pollHlsTranscodeJob(textForm(result.jobId), onProgress, onStatus);
          }
          return result;
        }
      }
    }

    const outcome = await PostUploadService.finalizeChunkedUpload(
      headers,
      onProgress,
      onStatus,
      uploadId,
      generation,
    );
    // Reached only once finalize, and the poll it may have run, has succeeded; a throw from either
    // keeps the key and with it the upload id.
    await prefs.remove(resumeKey);
    return outcome;
  }

  /**
   * The default generation is read at the moment of the call. uploadVideoChunked passes its own
   * instead, so a session that changed during the chunks is still noticed here.
   */
  static async finalizeChunkedUpload(
    headers: Record<string, string>,
    onProgress: UploadProgress,
    onStatus: UploadStatus,
    uploadId: string,
    generation = TokenAuthService.sessionGeneration,
  ): Promise<VideoUploadResult> {
    onStatus(FINISHING);
    const result = await PostUploadService.#attempts(generation, async () => {
      const reply = await UploadClient.request({
        method: 'POST',
        path: `/api/upload/video-hls/chunked/${pathSegment(uploadId)}/finalize`,
        headers,
        sendTimeoutMs: 300 * SECOND,
        receiveTimeoutMs: 300 * SECOND,
      });
      if (reply.status !== 200 && reply.status !== 202) {
        throw new PostException('Could not finish video upload', reply.status);
      }
      const normalised = PostUploadService.#videoUploadResultFromResponse(reply.data);
      // Thrown inside the attempt, so a reply that cannot be read as a result is requested again
      // like a failed one.
      if (normalised === null) throw new PostException('Could not finish video upload', reply.status);
      return normalised;
    });
    // Needed when the server already held the whole file: the chunk loop was then skipped and has
    // reported nothing.
    onProgress(0.45);
    if (callsForPoll(result)) {
      return PostUploadService.pollHlsTranscodeJob(textForm(result.jobId), onProgress, onStatus);
    }
    return result;
  }

  /**
   * Up to three attempts of one chunk or finalize request, 400 ms and then 800 ms apart. Resending
   * is safe: a chunk goes again under the same id and index, and the server finalizes idempotently.
   * No attempt goes out once the session of `generation` has ended: its bearer is no longer valid,
   * and the upload belongs to the user who started it.
   */
  static async #attempts<T>(generation: number, send: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      // Stands outside the try: the 401 it throws is a PostException, which the catch below would
      // otherwise take for a failed attempt and retry.
      stillSignedIn(generation);
      try {
        return await send();
      } catch (error) {
        const transport = isTransport(error);
        // Errors of other kinds are not failures of the request, so repeating it would not help;
        // they pass through unchanged on the first attempt.
        if (!transport && !(error instanceof PostException)) throw error;
        if (attempt >= ATTEMPTS) throw transport ? postExceptionFromDio(error) : error;
        await PostUploadService.clock.sleep(attempt * 400);
      }
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Replies and the transcode job

  static readonly #videoUploadResultFromResponse = videoUploadResultFromResponse;

  /**
   * Asks about the job in rounds: wait, send up to three attempts, read the reply. A round that
   * ends without a usable reply leads to the next one, so besides success the loop is left through
   * a failed job, a final error, an ended session or the spent budget.
   */
  static async pollHlsTranscodeJob(
    jobId: string,
    onProgress: UploadProgress,
    onStatus: UploadStatus,
  ): Promise<VideoUploadResult> {
    const clock = PostUploadService.clock;
    const startedAt = clock.now();
    let delaysTaken = 0;
    // The index grows with each call, and reading past the end of the list gives undefined, which
    // selects the later delay: 4, 8, 15, then 30 seconds for each further round.
    const nextPollDelay = (): number => POLL_DELAYS_MS[delaysTaken++] ?? POLL_LATER_DELAY_MS;
    const remainingBudget = (): number => Math.max(0, POLL_BUDGET_MS - (clock.now() - startedAt));
    // Cuts a wait to the budget that is left: with 10 seconds remaining, a 30-second delay sleeps
    // for 10 and the check after it ends the poll. Zero or less returns at once.
    const sleepWithinBudget = async (ms: number): Promise<void> => {
      const wait = Math.min(ms, remainingBudget());
      if (ms <= 0 || wait <= 0) return;
      await clock.sleep(wait);
    };
    const overBudget = () =>
      new PostException('Video transcoding is taking longer than expected. Please try again shortly.', 408);
    // The poll outlives no session: a job of one user is never asked about with the next user's token.
    const generation = TokenAuthService.sessionGeneration;

    onStatus(TRANSCODING);
    onProgress(0.5);
    for (;;) {
      if (remainingBudget() <= 0) throw overBudget();
      await sleepWithinBudget(nextPollDelay());
      // Checked again because the wait itself may have used up the budget; without this one more
      // request would go out after the limit.
      if (remainingBudget() <= 0) throw overBudget();

      let response: UploadResponse | null = null;
      let lastError: unknown = null;
      for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
        if (remainingBudget() < 0.001) break;
        // Inside the attempt loop, because the session can end during the waits between attempts
        // as well as between rounds.
        if (TokenAuthService.sessionGeneration !== generation) {
          throw new PostException('Authentication required for upload operations', 401);
        }
        try {
          // The headers are fetched anew for each attempt: a poll can last an hour, longer than
          // one set of credentials may stay valid.
          response = await UploadClient.request({
            method: 'GET',
            path: `/api/upload/video-hls/jobs/${pathSegment(jobId)}`,
            headers: (await TokenAuthService.getAuthHeaders()) ?? {},
            connectTimeoutMs: 60 * SECOND,
            sendTimeoutMs: 60 * SECOND,
            receiveTimeoutMs: 60 * SECOND,
          });
          break;
        } catch (error) {
          if (!isTransport(error)) throw error;
          lastError = error;
          const status = error.response?.status;
          // A refusal of the credentials ends the poll on the first attempt; asking again would
          // repeat the same refusal.
          if (status === 401 || status === 403) throw postExceptionFromDio(error);
          if (!PostUploadService.isTransientPollError(error)) {
            const mapped = postExceptionFromDio(error);
            // Rebuilt rather than thrown as mapped, to join the transport detail to its error text
            // and keep the original error as the cause.
            throw new PostException(mapped.message, mapped.statusCode, {
              error: _joinNonEmpty([mapped.error, _dioExceptionDetail(error)]),
              code: mapped.code,
              cause: error,
            });
          }
          ApiErrorLog.logDioException('PostService.pollHls', error);
          if (attempt === ATTEMPTS) break;
          // Only a 429 looks for a wait named by the server; 5 gives 5,000 ms. Otherwise the waits
          // are 400 ms after the first attempt and 800 ms after the second, and the third leaves
          // the loop without one.
          const asked = status === 429 ? PostUploadService.retryAfterFromResponse(error.response) : null;
          await sleepWithinBudget(asked !== null ? asked * SECOND : 400 * 2 ** (attempt - 1));
        }
      }
      // No answer in this round, whether the attempts failed or the budget ran out between them.
      // The job may still be running on the server, so the next round decides, and the budget
      // check at its top ends the poll when due.
      if (response === null) {
        debugPrint(`[PostService] HLS poll transient failure; continuing: ${String(lastError)}`);
        continue;
      }
      if (response.status !== 200) {
        throw new PostException('Failed to check video transcode status', response.status);
      }
      const result = PostUploadService.#videoUploadResultFromResponse(response.data);
      if (result === null) continue;
      const status = present(result.bitrateStatus) ? textForm(result.bitrateStatus).toLowerCase() : '';
      const stage = present(result.stage) ? textForm(result.stage) : '';
      const progress = typeof result.progress === 'number' ? result.progress : 0;
      // The stage outranks the status when it is given: stage "encoding" with status "uploading"
      // still shows the transcoding text.
      onStatus((stage !== '' ? stage : status) === 'uploading' ? UPLOADING_TRANSCODED : TRANSCODING);
      // Maps the job's 0 to 100 onto the part of the bar from 0.45 to 1, after clamping values
      // outside that range: 40 gives 0.45 + 0.22 = 0.67.
      onProgress(0.45 + (0.55 * Math.min(100, Math.max(0, progress))) / 100);
      const videoUrl = present(result.videoUrl) ? textForm(result.videoUrl) : '';
      // Both are required: "completed" without an address leads to another round, since the caller
      // would have no video to use.
      if (status === 'completed' && videoUrl !== '') {
        onProgress(1.0);
        return result;
      }
      if (status === 'failed') {
        const error = present(result.error) ? textForm(result.error) : '';
        throw new PostException(error !== '' ? error : 'Video transcoding failed on the server', 500);
      }
      if (status !== '' && !KNOWN_JOB_STATUSES.has(status)) {
        debugPrint(`[PostService] HLS poll unknown status="${status}"; continuing`);
      }
    }
  }

  /** Time-outs, a lost connection, 408 and 429 are worth another try; the rest is an answer. */
  static isTransientPollError(error: AxiosError): boolean {
    switch (uploadErrorKind(error)) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
      case 'connectionError':
        return true;
      case 'badResponse':
        // Of the replies with an error status just these two ask for patience; a 500 or 404 gives
        // false and ends the poll.
        return error.response?.status === 408 || error.response?.status === 429;
      default:
        return false;
    }
  }

  /** Seconds the reply asks to wait: "retry-after", else the body's `retryAfter`/`retry_after`. */
  static retryAfterFromResponse(response: { headers?: unknown; data?: unknown } | undefined): number | null {
    if (!response) return null;
    const headers = response.headers as Record<string, unknown> | { get?(name: string): unknown } | undefined;
    let header: unknown;
    // Headers may come as an object with a get method or as a plain map. The plain map is read by
    // the lower-case name alone.
    if (headers && typeof (headers as { get?: unknown }).get === 'function') {
      header = (headers as { get(name: string): unknown }).get('retry-after');
    } else if (headers) {
      header = (headers as Record<string, unknown>)['retry-after'];
    }
    // Accepts whole seconds only. The header may also be an HTTP date, which fails the pattern and
    // falls through to the body's fields.
    if (typeof header === 'string' && /^\d+$/.test(header.trim())) return Number.parseInt(header.trim(), 10);
    const body = response.data;
    if (!isJsonMap(body)) return null;
    const value = present(body.retryAfter) ? body.retryAfter : body.retry_after;
    // Drops fractions and lifts negatives to zero, so 2.9 gives 2 and -3 gives 0; a zero means
    // retrying without a wait.
    if (typeof value === 'number' && Number.isFinite(value)) return Math.max(0, Math.trunc(value));
    if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
    return null;
  }

  // ---------------------------------------------------------------------------------------------
  // Images

  static async uploadImage(imageFile: string): Promise<string> {
    // Checked first so that a missing file gives a clear message before credentials are fetched;
    // status 0 shows that no reply was involved.
    if (!(await fileSystem.get().exists(imageFile))) {
      throw new PostException('Image file could not be read', 0);
    }
    const headers = await PostUploadService.multipartAuthHeaders();
    const { blob, name } = await filePart(imageFile);
    const form = new FormData();
    form.append('uploadContext', 'posts');
    form.append('image', blob, name);
    let response: UploadResponse;
    try {
      response = await UploadClient.request({
        method: 'POST',
        path: '/api/upload/image',
        headers,
        data: form,
        connectTimeoutMs: 60 * SECOND,
        sendTimeoutMs: 120 * SECOND,
        receiveTimeoutMs: 120 * SECOND,
      });
    } catch (error) {
      if (isTransport(error)) throw postExceptionFromDio(error);
      throw error;
    }
    const body = response.data;
    const data = envelopeData(body);
    // The status alone is not enough: the body must also say success, and the address must be
    // present. If one of these is lacking, control falls to the throw below, which uses the
    // server's message when there is one.
    if ((response.status === 200 || response.status === 201) && isJsonMap(body) && body.success === true) {
      if (data && present(data.imageUrl)) return textForm(data.imageUrl);
    }
    const message = isJsonMap(body) && present(body.message) ? textForm(body.message) : 'Unknown error';
    throw new PostException(`Upload failed: ${message}`, response.status || 500);
  }

  static async uploadMultipleImages(
    imageFiles: readonly string[],
    onProgress?: UploadProgress,
  ): Promise<string[]> {
    // Refused before a file is read or a request is made.
    if (imageFiles.length > MAX_IMAGES) {
      throw new PostException('You can share up to 10 images in one post.', 400);
    }
    const headers = await PostUploadService.multipartAuthHeaders();
    const form = new FormData();
    // Files are read one at a time and appended in the caller's order under one repeated field
    // name.
    for (const file of imageFiles) {
      const { blob, name } = await filePart(file);
      form.append('images', blob, name);
    }
    let response: UploadResponse;
    try {
      response = await UploadClient.request({
        method: 'POST',
        path: '/api/upload/multiple-images',
        headers,
        data: form,
        onSendProgress: (sent, total) => {
          if (total > 0) onProgress?.(sent / total);
        },
      });
    } catch (error) {
      if (isTransport(error)) throw postExceptionFromDio(error);
      throw error;
    }
    const body = response.data;
    const images = envelopeData(body)?.images;
    if ((response.status === 200 || response.status === 201) && isJsonMap(body) && body.success === true) {
      if (Array.isArray(images)) {
        // An entry without an address becomes an empty string instead of being dropped, so the
        // positions in the returned list still match those in the reply.
        return images.map((image) =>
          isJsonMap(image) && present(image.imageUrl) ? textForm(image.imageUrl) : '',
        );
      }
    }
    throw new PostException('Multiple upload failed', response.status || 500);
  }
}
