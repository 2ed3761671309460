import type { EarlyFeedAnswers, EarlyFeedReply } from '../early_feed_answers';

/** The global the page's start-up script leaves what it started in (see `start_up_script.ts`). */
export const EARLY_FIRST_REEL_GLOBAL = '__corvaneEarlyFirstReel';

interface EarlyStart {
  feed?: Promise<EarlyFeedReply | null>;
  video?: { url: string; element: HTMLVideoElement };
  /** Settles once the first reel has its metadata, or will not, or has had its time. */
  loaded?: Promise<void>;
}

function early(): EarlyStart | null {
  const found = (window as unknown as Record<string, unknown>)[EARLY_FIRST_REEL_GLOBAL];
  return typeof found === 'object' && found !== null ? (found as EarlyStart) : null;
}

/**
 * Settles once the start-up script's first reel has its metadata (or will not, or has had the time it
 * is given); at once when the script started none. The app's views wait for it: their evaluation and
 * first render would hold the main thread while the reel's element needs it for its first requests.
 * Its first frame then comes off the main thread.
 */
export function earlyFirstReelLoaded(): Promise<void> {
  const loaded = early()?.loaded;
  return loaded instanceof Promise ? loaded : Promise.resolve();
}

/** The start-up script's feed answer, taken once. */
export class WebEarlyFeedAnswers implements EarlyFeedAnswers {
  take(): Promise<EarlyFeedReply | null> | null {
    const start = early();
    const feed = start?.feed ?? null;
    if (start) start.feed = undefined;
    return feed;
  }
}

/**
 * The video element the start-up script plays the first reel in, for the player of the same address:
 * it carries on instead of starting again. Taken once; null for any other address.
 */
export function takeEarlyVideo(url: string): HTMLVideoElement | null {
  const start = early();
  const video = start?.video;
  if (!start || !video || video.url !== url) return null;
  start.video = undefined;
  return video.element;
}

/** A first reel nobody took (another screen came first, or another reel): it stops and goes. */
export function discardEarlyVideo(): void {
  const start = early();
  const video = start?.video?.element;
  if (!start || !video) return;
  start.video = undefined;
  video.pause();
  video.removeAttribute('src');
  video.load();
  video.remove();
}
