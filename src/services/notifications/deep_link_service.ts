import { ApiConfig } from '../../config/api_config';
import { PageRoute } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';
import { isSafeId } from '../../utils/url_path';
import { PauseBackgroundMediaEvent } from '../app/app_events';
import { EventBus } from '../app/event_bus';
import { ToasterService } from '../app/toaster_service';
import { PostService } from '../posts/post_service';
import { InvitationService } from '../profile/invitation_service';
import { DeepLinkLaunch, type DeepLinkPages, type DeepLinkResource } from './deep_link_launch';

export type { DeepLinkPages, DeepLinkResource } from './deep_link_launch';

/**
 * Deep links: the launch link and its flags. Opening links (navigation to posts, profiles, lives and
 * chats) arrives with the notifications feature.
 */
export class DeepLinkService {
  // The launch flags live in `DeepLinkLaunch`, which the first screen reads without this service.
  /** The launch link names a post, reel, live or party. */
  static get pendingImmersiveLaunch(): boolean {
    return DeepLinkLaunch.pendingImmersiveLaunch;
  }
  static set pendingImmersiveLaunch(value: boolean) {
    DeepLinkLaunch.pendingImmersiveLaunch = value;
  }
  /** The launch link is an invitation. */
  static get pendingInviteLaunch(): boolean {
    return DeepLinkLaunch.pendingInviteLaunch;
  }
  static set pendingInviteLaunch(value: boolean) {
    DeepLinkLaunch.pendingInviteLaunch = value;
  }
  /** Background video must not resume while an immersive launch is pending. */
  static get suppressBackgroundMedia(): boolean {
    return DeepLinkLaunch.suppressBackgroundMedia;
  }
  static set suppressBackgroundMedia(value: boolean) {
    DeepLinkLaunch.suppressBackgroundMedia = value;
  }
  /** The launch link, held until the main screen opens it. */
  static get pendingLaunchLink(): string | null {
    return DeepLinkLaunch.pendingLaunchLink;
  }
  static set pendingLaunchLink(value: string | null) {
    DeepLinkLaunch.pendingLaunchLink = value;
  }

  /**
   * The invitation code waiting for sign-up: the stashed one, else that of an invite launch link (then
   * stashed too); upper case. Peeking never clears it: only an applied code leaves the stash.
   */
  static async peekPendingInviteCode(): Promise<string | null> {
    try {
      const stashed = (await InvitationService.peekStashedReferralCode())?.trim().toUpperCase() ?? '';
      if (stashed !== '') return stashed;
      const link = DeepLinkService.pendingLaunchLink;
      const resource = link === null ? null : DeepLinkService.parseResource(link);
      if (resource?.type !== 'invite') return null;
      await InvitationService.stashReferralCode(resource.id);
      return resource.id.trim().toUpperCase();
    } catch (error) {
      debugPrint(`[DeepLink] peekPendingInviteCode failed: ${errorText(error)}`);
      return null;
    }
  }

  static registerPages(pages: DeepLinkPages | null): void {
    DeepLinkLaunch.registerPages(pages);
  }

  /**
   * The share link of a post: https, the backend's host, "/post/" and the id, then `author`,
   * `utm_source` and `utm_medium` in that order.
   */
  static generatePostLink(postId: string, authorUsername: string): string {
    const query = new URLSearchParams([
      ['author', authorUsername],
      ['utm_source', 'share'],
      ['utm_medium', 'app'],
    ]);
    return `https://${ApiConfig.host}/post/${encodeURIComponent(postId)}?${query.toString()}`;
  }

  /**
   * Opens a link tapped inside the application. Posts and reels pause background media and open on
   * their single-post page; users open their profile. Other types open with their features.
   */
  static async openResourceFromApp(context: PageContext, link: string): Promise<void> {
    const resource = DeepLinkService.parseResource(link);
    if (resource === null) return;
    const navigator = context.navigator;
    if (resource.type === 'post' || resource.type === 'reel') {
      DeepLinkService.suppressBackgroundMedia = true;
      EventBus.instance.fire(new PauseBackgroundMediaEvent());
      try {
        const post = await PostService.getPost(resource.id);
        if (!context.mounted || navigator === null) return;
        const pages = DeepLinkLaunch.pages;
        if (pages === null) throw new Error('no single-post page is registered');
        void navigator.push(
          new PageRoute({
            builder: () => pages.singlePost(post),
            settings: { name: `shared-post-${post.id}` },
          }),
        );
        DeepLinkService.pendingImmersiveLaunch = false;
      } catch (error) {
        DeepLinkService.pendingImmersiveLaunch = false;
        DeepLinkService.suppressBackgroundMedia = false;
        if (context.mounted) ToasterService.showError(context, `Failed to load post: ${errorText(error)}`);
      }
      return;
    }
    if (resource.type === 'user') {
      const pages = DeepLinkLaunch.pages;
      if (pages === null || navigator === null) return;
      void navigator.push(new PageRoute({ builder: () => pages.profile(resource.id) }));
      return;
    }
    debugPrint(`[DeepLink] unsupported type: ${resource.type}`);
  }

  /** Opens a live stream by its id. Stand-in: joining a live from a link arrives with the live feature. */
  static async openLiveStream(context: PageContext, liveStreamId: string): Promise<void> {
    if (!context.mounted || !isSafeId(liveStreamId)) return;
    debugPrint(`[DeepLink] opening live ${liveStreamId} arrives with the live feature`);
  }
  private static initialized = false;

  static parseResource(link: string): DeepLinkResource | null {
    return DeepLinkLaunch.parseResource(link);
  }

  static isImmersiveMediaType(type: string): boolean {
    return DeepLinkLaunch.isImmersiveMediaType(type);
  }

  static prepareForLaunch(): Promise<void> {
    return DeepLinkLaunch.prepareForLaunch();
  }

  /**
   * Once per process, after the main screen's first frame: opens the pending launch link with the main
   * screen's context, or clears the launch flags when there is none or the context is gone; never throws.
   * Until the link handling lands no link is ever pending, so this only ends the launch flags.
   */
  static async initialize(_context: PageContext): Promise<void> {
    if (DeepLinkService.initialized) return;
    DeepLinkService.initialized = true;
    // Opening the pending link arrives with the notifications feature; until then it is only taken.
    DeepLinkService.pendingLaunchLink = null;
    DeepLinkLaunch.clearLaunchFlags();
  }

  static resetForTests(): void {
    DeepLinkLaunch.resetForTests();
    DeepLinkService.initialized = false;
  }
}
