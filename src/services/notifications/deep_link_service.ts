import type { PageContext } from '../../navigation/page_context';
import { launchLinks } from '../../platform/launch_links';
import { debugPrint } from '../../utils/debug_print';
import { isSafeId } from '../../utils/url_path';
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
