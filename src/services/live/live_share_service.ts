import { PostType } from '../../models/post_model';
import { type ShareOutcome, shareSheet } from '../../platform/share_sheet';
import { LiveShareLinks } from '../../utils/live_share_links';
import { PostCreatedEvent } from '../app/app_events';
import { EventBus } from '../app/event_bus';
import { PostService } from '../posts/post_service';
import { StoryService } from '../stories/story_service';

/** The live a share promotes, as a room hands it to the share sheet. */
export interface LiveSharePromo {
  readonly liveStreamId: string;
  readonly title: string;
  /** "live", "audio" (audio party) or "party" (video party). */
  readonly liveType: string;
  /** A private party's invite code; absent when it has none. */
  readonly inviteCode?: string | null;
}

const TEAL = 0xff4ecdc4;
const WHITE = 0xffffffff;

function titlePart(promo: LiveSharePromo): string {
  return promo.title !== '' ? `: ${promo.title}` : '';
}

const isParty = (promo: LiveSharePromo) => promo.liveType === 'party' || promo.liveType === 'audio';

/** Only parties have invite codes; a live's share never carries one. */
function codePart(promo: LiveSharePromo): string {
  const code = isParty(promo) ? (promo.inviteCode ?? '') : '';
  return code !== '' ? `\nInvite code: ${code}` : '';
}

/** The three ways a room shares its live: timeline post, text story, link through another app. */
export class LiveShareService {
  private constructor() {}

  static shareUrl(promo: LiveSharePromo): string {
    return LiveShareLinks.generate(promo.liveStreamId, promo.title);
  }

  static externalShareText(promo: LiveSharePromo): string {
    const link = LiveShareService.shareUrl(promo);
    if (isParty(promo)) {
      const what = promo.liveType === 'party' ? 'Join my party' : 'Join my audio party';
      return `${what}${titlePart(promo)}${codePart(promo)}\n${link}`;
    }
    return `Join my live${titlePart(promo)}\n${link}`;
  }

  static storyText(promo: LiveSharePromo): string {
    const kind = promo.liveType === 'party' ? 'party' : promo.liveType === 'audio' ? 'audio party' : 'live';
    return `Join my ${kind}!\n${LiveShareService.shareUrl(promo)}`;
  }

  static timelineText(promo: LiveSharePromo): string {
    return `I'm live now${titlePart(promo)}! Join me:${codePart(promo)}\n${LiveShareService.shareUrl(promo)}`;
  }

  /**
   * Resolves with how the share ended: a browser without a share sheet puts the text on the clipboard
   * ('copied'), which the user must be told, as nothing else on screen shows it happened.
   */
  static shareExternalLink(promo: LiveSharePromo): Promise<ShareOutcome> {
    return shareSheet.get().shareText(LiveShareService.externalShareText(promo));
  }

  /** A text story that promotes the live; a refusal is thrown with its message. */
  static async shareToStory(promo: LiveSharePromo): Promise<void> {
    const result = await StoryService.createTextStory(LiveShareService.storyText(promo), {
      promotedLiveStreamId: promo.liveStreamId,
    });
    if (!result.isSuccess) throw new Error(result.message);
  }

  /** A public text post that promotes the live; the feeds and the profile insert it. */
  static async shareToTimeline(promo: LiveSharePromo): Promise<void> {
    const post = await PostService.createPost({
      content: LiveShareService.timelineText(promo),
      isPublic: true,
      type: PostType.text,
      backgroundColor: TEAL,
      textColor: WHITE,
      fontSize: 16,
      fontWeight: 600,
      textAlign: 'center',
      promotedLiveStreamId: promo.liveStreamId,
    });
    EventBus.instance.fire(
      new PostCreatedEvent({ postId: post.id, postType: 'text', announce: false, post }),
    );
  }
}
