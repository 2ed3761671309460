/*
 * Turns the JSON reply of an upload request into a result record, null or a `PostException`, and
 * collects acknowledged chunk indexes into a set the caller owns. `videoUploadResultFromResponse`
 * first tests the envelope, then tells apart a bare chunk acknowledgement, a job still without a
 * video URL and a reply that carries the URL; whatever fits none of these is thrown as a failure.
 * The number helpers turn unreadable figures into 0, so a bad width cannot fail an upload that has
 * its URL.
 */
import { isJsonMap, type JsonMap, textForm } from '../../utils/json_read';
import { PostException } from '../posts/post_exception';

// The readers of the upload endpoints' replies: pure, so the post service names them without the
// upload code.

export type VideoUploadResult = Record<string, unknown>;

/** The first of the keys whose value is present and not null. */
function firstPresent(data: JsonMap, keys: readonly string[]): unknown {
  // Key order is priority: with both `videoUrl` and `url` set, `videoUrl` wins. An empty string
  // counts as found and ends the search.
  for (const key of keys) {
    const value = data[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

export function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function realFrom(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = present(value) ? textForm(value).trim() : '';
  // Only plain decimals pass. `Number` alone would also read "0x10" as 16; here it gives 0, as
  // does "1e999", which overflows to Infinity.
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

function intFrom(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = present(value) ? textForm(value).trim() : '0';
  // Text with a fraction is not rounded: "12.5" gives 0, not 12.
  return /^[-+]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** Adds the chunk indexes of a reply's list that are whole numbers in range. */
export function mergeReceivedChunkIndexes(
  received: Set<number>,
  value: unknown,
  totalChunks = Infinity,
): void {
  if (!Array.isArray(value)) return;
  for (const item of value) {
    let index: number;
    // Fractions drop toward zero, so 2.9 counts as chunk 2; NaN stays NaN and fails the range test
    // below.
    if (typeof item === 'number') index = Math.trunc(item);
    else {
      const text = textForm(item).trim();
      // One unreadable item is skipped and the rest of the list still counts.
      if (!/^[-+]?\d+$/.test(text)) continue;
      index = Number.parseInt(text, 10);
    }
    // The upper bound is exclusive: with 4 chunks, 0 to 3 are taken. Repeats change nothing in a
    // set.
    if (Number.isFinite(index) && index >= 0 && index < totalChunks) received.add(index);
  }
}

export function videoUploadResultFromResponse(body: unknown): VideoUploadResult | null {
  if (!isJsonMap(body)) throw new PostException('Invalid video upload response', 0);
  const data = body.data;
  if (body.success === true && isJsonMap(data)) {
    const videoUrl = firstPresent(data, ['videoUrl', 'url', 's3Url', 'playbackUrl']);
    const jobId = present(data.jobId) ? textForm(data.jobId) : '';
    const status = firstPresent(data, ['bitrateStatus', 'status']);
    const isChunkAck = 'received' in data || 'complete' in data || 'chunkIndex' in data;
    // Null means "chunk stored, no video yet". Without this return such a reply would end in the
    // throw at the bottom.
    if (isChunkAck && videoUrl === undefined && jobId === '') return null;
    if (videoUrl === undefined && jobId !== '' && status !== undefined) {
      const statusText = textForm(status);
      // A missing or null progress becomes 0 below, but a mistyped one such as "40" rejects the
      // whole reply.
      if (present(data.progress) && typeof data.progress !== 'number') {
        throw new PostException('Invalid video upload response', 0);
      }
      if (present(data.size) && typeof data.size !== 'number') {
        throw new PostException('Invalid video upload response', 0);
      }
      const job: VideoUploadResult = {
        jobId,
        bitrateStatus: statusText,
        stage: present(data.stage) ? textForm(data.stage) : statusText,
        progress: typeof data.progress === 'number' ? data.progress : 0,
        duration: 0,
        width: 0,
        height: 0,
        size: typeof data.size === 'number' ? Math.trunc(data.size) : 0,
      };
      if (present(data.error)) job.error = textForm(data.error);
      return job;
    }
    if (videoUrl !== undefined) {
      const url = textForm(videoUrl);
      const thumbnail = firstPresent(data, ['thumbnailUrl', 'posterUrl', 'thumbUrl']);
      const result: VideoUploadResult = {
        videoUrl: url,
        thumbnailUrl: thumbnail === undefined ? url : textForm(thumbnail),
        duration: realFrom(data.duration),
        width: intFrom(data.width),
        height: intFrom(data.height),
        size: intFrom(data.size),
      };
      // Optional keys are set only when the reply has them, so their absence stays visible to the
      // caller.
      if (status !== undefined) result.bitrateStatus = textForm(status);
      if (present(data.jobId)) result.jobId = jobId;
      if (present(data.stage)) result.stage = textForm(data.stage);
      if (typeof data.progress === 'number') result.progress = data.progress;
      if (present(data.error)) result.error = textForm(data.error);
      if (present(data.bitrateVideoID)) result.bitrateVideoID = textForm(data.bitrateVideoID);
      if (Array.isArray(data.renditions)) result.renditions = data.renditions.map((r) => textForm(r));
      return result;
    }
  }
  // Also reached with `success` true when there is neither a URL nor a job id with a status.
  const message = present(body.message) ? textForm(body.message) : '';
  throw new PostException(message.trim() === '' ? 'Video upload failed' : message, 0, {
    error: present(body.error) ? textForm(body.error) : null,
  });
}
