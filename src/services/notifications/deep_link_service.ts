import type { ReactNode } from 'react';
import { ApiConfig } from '../../config/api_config';
import type { PostModel } from '../../models/post_model';
import { PageRoute } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { launchLinks } from '../../platform/launch_links';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';
import { isSafeId } from '../../utils/url_path';
import { PauseBackgroundMediaEvent } from '../app/app_events';
import { EventBus } from '../app/event_bus';
import { ToasterService } from '../app/toaster_service';
import { PostService } from '../posts/post_service';
import { InvitationService } from '../profile/invitation_service';

/** What a link names: a resource type ("post", "user", "live", …) and its id. */
export interface DeepLinkResource {
  type: string;
  id: string;
}

const HOST_FORM_TYPES = new Set(['post', 'reel', 'user', 'profile', 'chat', 'invite', 'live', 'party']);
const IMMERSIVE_TYPES = new Set(['post', 'reel', 'live', 'party']);

function decodeSegments(path: string): string[] {
  return path
    .split('/')
    .filter((segment, i, all) => !(segment === '' && (i === 0 || i === all.length - 1)))
    .map((segment) => decodeURIComponent(segment));
}

/** The pages a link opens; the shell hands them down at start-up, since services sit below screens. */
export interface DeepLinkPages {
  singlePost(post: PostModel): ReactNode;
  profile(userId: string): ReactNode;
}

/**
 * Deep links: the launch link and its flags. Opening links (navigation to posts, profiles, lives and
 * chats) arrives with the notifications feature.
 */
export class DeepLinkService {
  /** The launch link names a post, reel, live or party. */
  static pendingImmersiveLaunch = false;
  /** The launch link is an invitation. */
  static pendingInviteLaunch = false;
  /** Background video must not resume while an immersive launch is pending. */
  static suppressBackgroundMedia = false;
  private static prepared = false;
  private static pages: DeepLinkPages | null = null;

  static registerPages(pages: DeepLinkPages | null): void {
    DeepLinkService.pages = pages;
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
        const pages = DeepLinkService.pages;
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
      const pages = DeepLinkService.pages;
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
  /** The launch link, held until the main screen opens it. */
  static pendingLaunchLink: string | null = null;

  /**
   * The resource a link names: the "zuno" scheme with the type as host, or the type and id as the
   * first two path segments (any "zuno" host, and web links of any host). Ids that do not have the
   * shape of the backend's ids are treated as missing, so nothing is ever requested with them.
   */
  static parseResource(link: string): DeepLinkResource | null {
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      return null;
    }
    const scheme = url.protocol.replace(/:$/, '').toLowerCase();
    let segments: string[];
    try {
      segments = decodeSegments(scheme === 'zuno' ? url.pathname.replace(/^\/\//, '/') : url.pathname);
    } catch {
      return null;
    }
    const normalize = (type: string) => (type === 'profile' ? 'user' : type);
    let found: DeepLinkResource | null = null;
    if (scheme === 'zuno') {
      const host = url.hostname.toLowerCase();
      if (host !== '' && host !== 'open' && HOST_FORM_TYPES.has(host) && (segments[0] ?? '') !== '') {
        found = { type: normalize(host), id: segments[0] };
      } else if (segments.length >= 2 && segments[1] !== '') {
        found = { type: normalize(segments[0]), id: segments[1] };
      }
    } else if ((scheme === 'http' || scheme === 'https') && segments.length >= 2 && segments[1] !== '') {
      found = { type: normalize(segments[0]), id: segments[1] };
    }
    return found !== null && isSafeId(found.id) ? found : null;
  }

  static isImmersiveMediaType(type: string): boolean {
    return IMMERSIVE_TYPES.has(type);
  }

  /** Once per process, before the first screen: reads the launch link and sets the launch flags; never throws. */
  static async prepareForLaunch(): Promise<void> {
    if (DeepLinkService.prepared) return;
    DeepLinkService.prepared = true;
    try {
      const link = await launchLinks.get().getLaunchLink();
      DeepLinkService.pendingLaunchLink = link;
      const resource = link === null ? null : DeepLinkService.parseResource(link);
      DeepLinkService.pendingImmersiveLaunch =
        resource !== null && DeepLinkService.isImmersiveMediaType(resource.type);
      if (resource !== null && DeepLinkService.pendingImmersiveLaunch) {
        DeepLinkService.suppressBackgroundMedia = true;
        debugPrint(`[DeepLink] pending immersive launch: ${resource.type}/${resource.id}`);
      }
      if (resource?.type === 'invite') {
        DeepLinkService.pendingInviteLaunch = true;
        await InvitationService.stashReferralCode(resource.id);
        debugPrint(`[DeepLink] pending invite launch: ${resource.id}`);
      }
    } catch (error) {
      debugPrint(`[DeepLink] prepareForLaunch failed: ${String(error)}`);
    }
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
    DeepLinkService.clearLaunchFlags();
  }

  private static clearLaunchFlags(): void {
    DeepLinkService.pendingImmersiveLaunch = false;
    DeepLinkService.pendingInviteLaunch = false;
    DeepLinkService.suppressBackgroundMedia = false;
  }

  static resetForTests(): void {
    DeepLinkService.prepared = false;
    DeepLinkService.initialized = false;
    DeepLinkService.pendingImmersiveLaunch = false;
    DeepLinkService.pendingInviteLaunch = false;
    DeepLinkService.suppressBackgroundMedia = false;
    DeepLinkService.pendingLaunchLink = null;
  }
}
