// Loaded with import() on first use: the media library stays out of the start-up chunk.
import {
  ALL_FORMATS,
  BlobSource,
  BufferTarget,
  CanvasSink,
  Conversion,
  canEncodeAudio,
  canEncodeVideo,
  getFirstEncodableAudioCodec,
  getFirstEncodableVideoCodec,
  Input,
  Mp4OutputFormat,
  Output,
  QUALITY_HIGH,
  QUALITY_LOW,
  QUALITY_MEDIUM,
  QUALITY_VERY_HIGH,
  WebMOutputFormat,
} from 'mediabunny';
import type { CompressOptions } from '../video_tools';

const PRESETS = [QUALITY_LOW, QUALITY_MEDIUM, QUALITY_HIGH, QUALITY_VERY_HIGH] as const;

export interface EncodedClip {
  bytes: Uint8Array;
  /** "mp4" or "webm", after the container written. */
  extension: string;
}

function openInput(blob: Blob): Input {
  return new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
}

/**
 * MP4 with H.264 where the device encodes it (and AAC when the sound is kept), else WebM with the
 * first VP9, VP8 or AV1 encoder and Opus or Vorbis.
 */
async function chooseContainer(includeAudio: boolean) {
  if ((await canEncodeVideo('avc')) && (!includeAudio || (await canEncodeAudio('aac')))) {
    return { format: new Mp4OutputFormat(), extension: 'mp4', video: 'avc', audio: 'aac' } as const;
  }
  const video = await getFirstEncodableVideoCodec(['vp9', 'vp8', 'av1']);
  const audio = includeAudio ? await getFirstEncodableAudioCodec(['opus', 'vorbis']) : null;
  if (video === null || (includeAudio && audio === null)) return null;
  return { format: new WebMOutputFormat(), extension: 'webm', video, audio: audio ?? 'opus' } as const;
}

/** The kept span re-encoded, or null when this device cannot write it with what was asked. */
export async function encodeSpan(blob: Blob, options: CompressOptions): Promise<EncodedClip | null> {
  const input = openInput(blob);
  try {
    const length = await input.computeDuration();
    const start = Math.max(0, options.startSec);
    const end = Math.min(length, start + Math.max(0, options.durationSec));
    if (!(end > start)) return null;
    const container = await chooseContainer(options.includeAudio);
    if (container === null) return null;
    const quality = PRESETS[Math.min(PRESETS.length - 1, Math.max(0, Math.round(options.quality)))];
    const target = new BufferTarget();
    const output = new Output({ format: container.format, target });
    const conversion = await Conversion.init({
      input,
      output,
      trim: { start, end },
      video: { codec: container.video, frameRate: options.fps, quality },
      audio: options.includeAudio ? { codec: container.audio, quality } : { discard: true },
      showWarnings: false,
    });
    // A track dropped for another reason than being asked (a codec it cannot decode or encode) would
    // publish a clip without its picture or with the sound gone silently.
    const lost = conversion.discardedTracks.some((t) => t.reason !== 'discarded_by_user');
    if (!conversion.isValid || lost) return null;
    await conversion.execute();
    if (target.buffer === null) return null;
    return { bytes: new Uint8Array(target.buffer), extension: container.extension };
  } finally {
    input.dispose();
  }
}

/** The container's length in milliseconds, or null when it has none. */
export async function readDurationMs(blob: Blob): Promise<number | null> {
  const input = openInput(blob);
  try {
    const seconds = await input.computeDuration();
    return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null;
  } finally {
    input.dispose();
  }
}

/** One frame as JPEG, decoded by the library rather than the media element. */
export async function frameJpeg(blob: Blob, timeMs: number, quality: number): Promise<Uint8Array | null> {
  const input = openInput(blob);
  try {
    const track = await input.getPrimaryVideoTrack();
    if (track === null) return null;
    const first = await track.getFirstTimestamp();
    const wrapped = await new CanvasSink(track).getCanvas(Math.max(first, timeMs / 1000));
    if (wrapped === null) return null;
    const canvas = wrapped.canvas;
    const q = Math.min(1, Math.max(0, quality / 100));
    const jpeg =
      'convertToBlob' in canvas
        ? await canvas.convertToBlob({ type: 'image/jpeg', quality: q })
        : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
    return jpeg ? new Uint8Array(await jpeg.arrayBuffer()) : null;
  } finally {
    input.dispose();
  }
}
