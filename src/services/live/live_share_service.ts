import { StoryService } from '../stories/story_service';

/** The live a share promotes. */
export interface LiveSharePromo {
  readonly liveStreamId: string;
  readonly title: string;
  readonly liveType: string;
  /** The link the story carries; the share sheet builds it from the live's id and title. */
  readonly shareUrl: string;
}

/** Stand-in: the share sheet and its other actions arrive with the live sharing feature. */
export class LiveShareService {
  private constructor() {}

  static storyText(promo: LiveSharePromo): string {
    const kind = promo.liveType === 'party' ? 'party' : promo.liveType === 'audio' ? 'audio party' : 'live';
    return `Join my ${kind}!\n${promo.shareUrl}`;
  }

  /** A text story that promotes the live; a refusal is thrown with its message. */
  static async shareToStory(promo: LiveSharePromo): Promise<void> {
    const result = await StoryService.createTextStory(LiveShareService.storyText(promo), {
      promotedLiveStreamId: promo.liveStreamId,
    });
    if (!result.isSuccess) throw new Error(result.message);
  }
}
