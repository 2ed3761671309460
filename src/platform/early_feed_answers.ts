import { port } from './port';

/** The reels feed's first page as the page's start-up script asked for it, before the app ran. */
export interface EarlyFeedReply {
  /** The whole address asked, its shuffle seed included. */
  readonly url: string;
  readonly seed: number;
  readonly status: number;
  readonly text: string;
}

/**
 * The answer the page's start-up script fetched for a returning guest, handed over once: the feed
 * holder takes it, checks that it asked what the holder would ask, and reads it by its own rules.
 */
export interface EarlyFeedAnswers {
  /** The reply (null when the request failed), or null when none was started or it was taken. */
  take(): Promise<EarlyFeedReply | null> | null;
}

export const earlyFeedAnswers = port<EarlyFeedAnswers>('earlyFeedAnswers');
