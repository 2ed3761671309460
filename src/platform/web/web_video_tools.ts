/*
 * Turns video files and addresses into JPEG frames, lengths, filmstrips and re-encoded clips.
 * Filmstrips, `thumbnailJpeg` and `firstFrame` play the source in an off-screen video element and
 * draw it on a canvas, while the other methods hand the file's blob to an engine module imported
 * on demand. Each wait on a video element ends by success, error or timeout, and the element's
 * source is dropped afterwards. Failures surface differently: frames and lengths mostly come back
 * as null, a filmstrip reports to its sink, and `compress` lets errors through to its caller.
 */
import { fileSystem, joinPath } from '../file_system';
import {
  type CompressOptions,
  CompressorBusyError,
  type FilmstripRequest,
  type FilmstripSink,
  type FilmstripSubscription,
  type MediaInfo,
  type ThumbnailOptions,
  type VideoFrameOptions,
  type VideoTools,
} from '../video_tools';

/** A video that neither loads nor fails within this time is given up, so its element is let go. */
const GIVE_UP_MS = 15_000;

interface FrameRequest {
  /** Seek here first; null draws the first decoded frame. */
  timeMs: number | null;
  /**
   * A limit left out does not constrain the size; with both given, the tighter one decides.
   */
  maxWidth?: number;
  maxHeight?: number;
  /**
   * A percentage: it is divided by 100 and clamped to the 0 to 1 range the canvas encoder takes.
   */
  quality: number;
  /**
   * Fetched without credentials: a host that does not allow it leaves the canvas tainted, and a
   * tainted frame gives no picture.
   */
  anonymous: boolean;
}

/**
 * Resolves to true on the event, and to false on an error or after `GIVE_UP_MS`; it does not
 * reject. Call it before the step that triggers the event, as the callers do before setting `src`
 * or `currentTime`, so that the event cannot be missed.
 */
function once(target: HTMLVideoElement, event: string): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => finish(false), GIVE_UP_MS);
    const finish = (ok: boolean) => {
      clearTimeout(timer);
      // Only one of the two listeners has fired by now. The other has to go as well, or listeners
      // would pile up on an element that is waited on again, once per filmstrip frame.
      target.removeEventListener(event, done);
      target.removeEventListener('error', failed);
      resolve(ok);
    };
    const done = () => finish(true);
    const failed = () => finish(false);
    target.addEventListener(event, done, { once: true });
    target.addEventListener('error', failed, { once: true });
  });
}

/**
 * Keeps the proportions and never enlarges, because the scale starts at 1. A 1920×1080 video with
 * `maxHeight` 90 gets the scale 90 / 1080 and becomes 160×90. The lower bound of 1 keeps a very
 * flat or narrow picture from rounding to an empty canvas.
 */
function scaled(width: number, height: number, request: FrameRequest): { width: number; height: number } {
  let scale = 1;
  if (request.maxWidth !== undefined) scale = Math.min(scale, request.maxWidth / width);
  if (request.maxHeight !== undefined) scale = Math.min(scale, request.maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** An off-screen muted video, seeked when asked, drawn onto a canvas and encoded as JPEG. */
async function drawFrame(src: string, request: FrameRequest): Promise<Uint8Array | null> {
  const video = document.createElement('video');
  try {
    // This has to come before `src`, because the mode is applied when the fetch starts.
    if (request.anonymous) video.crossOrigin = 'anonymous';
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    const loaded = once(video, 'loadeddata');
    video.src = src;
    if (!(await loaded)) return null;
    if (request.timeMs !== null) {
      const seeked = once(video, 'seeked');
      video.currentTime = Math.max(0, request.timeMs / 1000);
      if (!(await seeked)) return null;
    }
    if (video.videoWidth === 0 || video.videoHeight === 0) return null;
    const size = scaled(video.videoWidth, video.videoHeight, request);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(video, 0, 0, size.width, size.height);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      // A tainted canvas throws here.
      canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0, request.quality / 100))),
    );
    return jpeg ? new Uint8Array(await jpeg.arrayBuffer()) : null;
  } catch {
    // Covers the encoder too: a throw inside the promise's callback rejects the promise, and the
    // awaited rejection lands here.
    return null;
  } finally {
    // Removing the attribute alone does not unload the media; the `load` call after it makes the
    // element let go of its resource.
    video.removeAttribute('src');
    video.load();
  }
}

function jpegOf(canvas: HTMLCanvasElement, quality: number): Promise<Uint8Array | null> {
  return new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0, quality / 100))),
  ).then(async (blob) => (blob ? new Uint8Array(await blob.arrayBuffer()) : null));
}

/**
 * The filmstrip producer: one off-screen muted video seeked to the middle of each of `count` equal
 * parts of the clip, each frame drawn at most `maxHeight` high and sent as soon as it is encoded.
 */
async function produceFilmstrip(
  request: FilmstripRequest,
  sink: FilmstripSink,
  cancelled: () => boolean,
): Promise<void> {
  const video = document.createElement('video');
  // Stays null until the blob has been read, so the cleanup revokes a URL only if one was made.
  let url: string | null = null;
  try {
    url = URL.createObjectURL(await fileSystem.get().readBlob(request.path));
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    const loaded = once(video, 'loadeddata');
    video.src = url;
    if (!(await loaded)) throw new Error('The clip could not be decoded');
    const seconds = video.duration;
    // The length can be NaN or infinite, and the seek positions below are computed from it.
    if (!Number.isFinite(seconds) || seconds <= 0) throw new Error('The clip has no known length');
    // Cancellation is checked again after the waits below, so nothing more is sent once the
    // subscriber has stopped.
    if (cancelled()) return;
    sink.onEvent({ type: 'meta', durationMs: Math.round(seconds * 1000) });
    if (video.videoWidth === 0 || video.videoHeight === 0) throw new Error('The clip has no picture');
    // One size serves all the frames. `scaled` reads just the limits; the other fields are there
    // to satisfy the type.
    const size = scaled(video.videoWidth, video.videoHeight, {
      timeMs: null,
      maxHeight: request.maxHeight,
      quality: request.quality,
      anonymous: false,
    });
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to draw the frames on');
    for (let index = 0; index < request.count; index++) {
      const seeked = once(video, 'seeked');
      // A 10 s clip with a `count` of 5 is sampled at 1, 3, 5, 7 and 9 s, which keeps clear of the
      // very start and end.
      video.currentTime = (seconds * (index + 0.5)) / request.count;
      if (!(await seeked)) throw new Error(`Frame ${index} could not be reached`);
      if (cancelled()) return;
      context.drawImage(video, 0, 0, size.width, size.height);
      const bytes = await jpegOf(canvas, request.quality);
      if (cancelled()) return;
      // A frame that could not be encoded is skipped without ending the strip, so the sink has to
      // place frames by `index` and not by arrival count.
      if (bytes) sink.onEvent({ type: 'frame', index, bytes });
    }
    sink.onEvent({ type: 'done' });
    sink.onDone();
  } catch (error) {
    // A failure after cancellation is dropped, so `cancel` can wait for this run without receiving
    // its error.
    if (!cancelled()) sink.onError(error);
  } finally {
    if (url !== null) URL.revokeObjectURL(url);
    video.removeAttribute('src');
    video.load();
  }
}

/**
 * Shared by all instances, so two outputs written within the same millisecond still get different
 * names.
 */
let outputCounter = 0;

/**
 * Frames drawn by the web view's own decoder, on Android too; re-encoding, lengths and exact frames
 * through WebCodecs, with the media library fetched on first use.
 */
export class WebVideoTools implements VideoTools {
  /**
   * Set before the first await in `compress`, so an overlapping call on this instance is refused
   * at once instead of queued.
   */
  private compressing = false;

  private static engine() {
    return import('./mediabunny_compressor');
  }

  /**
   * Returns the path of a new file in the temporary folder, or null when the engine gives no clip,
   * in which case nothing is written.
   */
  async compress(path: string, options: CompressOptions): Promise<string | null> {
    if (this.compressing) throw new CompressorBusyError();
    this.compressing = true;
    try {
      const files = fileSystem.get();
      const engine = await WebVideoTools.engine();
      const clip = await engine.encodeSpan(await files.readBlob(path), options);
      if (clip === null) return null;
      const folder = await files.folder('temporary');
      outputCounter += 1;
      const out = joinPath(folder, `compose_${Date.now()}_${outputCounter}.${clip.extension}`);
      await files.writeBytes(out, clip.bytes);
      return out;
    } finally {
      this.compressing = false;
    }
  }

  async mediaInfo(path: string): Promise<MediaInfo | null> {
    try {
      const engine = await WebVideoTools.engine();
      return { durationMs: await engine.readDurationMs(await fileSystem.get().readBlob(path)) };
    } catch {
      return null;
    }
  }

  async thumbnailBytes(
    path: string,
    options: { quality: number; timeMs: number },
  ): Promise<Uint8Array | null> {
    try {
      const engine = await WebVideoTools.engine();
      // The await keeps a rejection inside this try, where it becomes null.
      return await engine.frameJpeg(await fileSystem.get().readBlob(path), options.timeMs, options.quality);
    } catch {
      return null;
    }
  }

  /**
   * Returns at once while the strip is produced in the background. `cancel` raises a flag that the
   * producer reads between its steps, then waits until the producer has finished its cleanup.
   */
  listenFilmstrip(request: FilmstripRequest, sink: FilmstripSink): FilmstripSubscription {
    let stopped = false;
    const running = produceFilmstrip(request, sink, () => stopped);
    return {
      cancel: async () => {
        stopped = true;
        await running;
      },
    };
  }

  async thumbnailJpeg(path: string, options: ThumbnailOptions): Promise<Uint8Array | null> {
    const url = URL.createObjectURL(await fileSystem.get().readBlob(path));
    try {
      // Without the await, the URL would be revoked while the video was still loading from it.
      return await drawFrame(url, { ...options, anonymous: false });
    } finally {
      URL.revokeObjectURL(url);
    }
  }

  firstFrame(url: string, { maxWidth, quality }: VideoFrameOptions): Promise<Uint8Array | null> {
    // The address may belong to another host, and the canvas can be read back only if that host
    // allows the fetch; otherwise the result is null.
    return drawFrame(url, { timeMs: null, maxWidth, quality, anonymous: true });
  }
}
