/*
 * Holds the inputs of a video upload in one immutable object, with omitted optional ones stored as
 * null; it starts no upload itself.
 */
import type { PostMention } from './post_mention';

/** What a failed upload keeps so that it can be sent again. */
export class PendingVideoRetry {
  /**
   * A path and not the bytes, so the file must still exist when the upload is repeated.
   */
  readonly videoPath: string;
  readonly thumbnailPath: string | null;
  readonly durationSeconds: number;
  readonly caption: string | null;
  readonly mentions: readonly PostMention[] | null;
  readonly tags: readonly string[] | null;

  constructor(args: {
    videoPath: string;
    thumbnailPath?: string | null;
    durationSeconds: number;
    caption?: string | null;
    mentions?: readonly PostMention[] | null;
    tags?: readonly string[] | null;
  }) {
    this.videoPath = args.videoPath;
    this.thumbnailPath = args.thumbnailPath ?? null;
    this.durationSeconds = args.durationSeconds;
    this.caption = args.caption ?? null;
    this.mentions = args.mentions ?? null;
    this.tags = args.tags ?? null;
  }
}
