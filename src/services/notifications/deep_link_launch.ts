import { ApiConfig } from '../../config/api_config';
import { dotenv } from '../../config/env';
import { launchLinks } from '../../platform/launch_links';
import { debugPrint } from '../../utils/debug_print';
import { isSafeId } from '../../utils/url_path';

/** What a link names: a resource type ("post", "user", "live", …) and its id. */
export interface DeepLinkResource {
  type: string;
  id: string;
}

const HOST_FORM_TYPES = new Set(['post', 'reel', 'user', 'profile', 'chat', 'invite', 'live', 'party']);
const IMMERSIVE_TYPES = new Set(['post', 'reel', 'live', 'party']);
// Invitation codes are letters and digits; anything else in that place is no invitation.
const INVITE_CODE = /^[A-Za-z0-9]{1,32}$/;

/**
 * The web hosts whose links are the application's own: the backend's, those of the environment key
 * SHARE_HOSTS (comma-separated) and, on the web, the page's own. Links of any other host are ordinary
 * outside links and are not opened in the application.
 */
function ownWebHosts(): Set<string> {
  const hosts = new Set<string>();
  // The launch link is read while the environment file is still loading: until it is in, the
  // backend's built-in host stands for the configured one (the launch link is opened again later).
  if (dotenv.isInitialized) {
    hosts.add(ApiConfig.host);
    for (const host of (dotenv.env.SHARE_HOSTS ?? '').split(',')) {
      const trimmed = host.trim().toLowerCase();
      if (trimmed !== '') hosts.add(trimmed);
    }
  } else {
    hosts.add(new URL(ApiConfig.defaultOrigin).hostname.toLowerCase());
  }
  try {
    const page = launchLinks.get().pageHost();
    if (page !== null && page !== '') hosts.add(page.toLowerCase());
  } catch {
    // No link source installed: only the configured hosts count.
  }
  hosts.delete('');
  return hosts;
}

function decodeSegments(path: string): string[] {
  return path
    .split('/')
    .filter((segment, i, all) => !(segment === '' && (i === 0 || i === all.length - 1)))
    .map((segment) => decodeURIComponent(segment));
}

/**
 * The launch link, its flags and the pages links open. Start-up and the current-tab holder read these
 * before the first screen; `DeepLinkService`, which opens links and brings the post service with it,
 * is loaded with the screens that open them.
 */
export class DeepLinkLaunch {
  /** The launch link names a post, reel, live or party. */
  static pendingImmersiveLaunch = false;
  /** The launch link is an invitation. */
  static pendingInviteLaunch = false;
  /** Background video must not resume while an immersive launch is pending. */
  static suppressBackgroundMedia = false;
  /** The launch link, held until the main screen opens it. */
  static pendingLaunchLink: string | null = null;
  static prepared = false;

  /**
   * The resource a link names: the "zuno" scheme with the type as host, or the type and id as the
   * first two path segments (any "zuno" host, and web links of the application's own hosts). Ids that
   * do not have the shape of the backend's ids, and invitation codes other than letters and digits,
   * are treated as missing, so nothing is ever requested or stashed with them.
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
      if (!ownWebHosts().has(url.hostname.toLowerCase())) return null;
      found = { type: normalize(segments[0]), id: segments[1] };
    }
    if (found === null) return null;
    if (found.type === 'invite') return INVITE_CODE.test(found.id) ? found : null;
    return isSafeId(found.id) ? found : null;
  }

  static isImmersiveMediaType(type: string): boolean {
    return IMMERSIVE_TYPES.has(type);
  }

  /** Once per process, before the first screen: reads the launch link and sets the launch flags; never throws. */
  static async prepareForLaunch(): Promise<void> {
    if (DeepLinkLaunch.prepared) return;
    DeepLinkLaunch.prepared = true;
    try {
      const link = await launchLinks.get().getLaunchLink();
      DeepLinkLaunch.pendingLaunchLink = link;
      const resource = link === null ? null : DeepLinkLaunch.parseResource(link);
      DeepLinkLaunch.pendingImmersiveLaunch =
        resource !== null && DeepLinkLaunch.isImmersiveMediaType(resource.type);
      if (resource !== null && DeepLinkLaunch.pendingImmersiveLaunch) {
        DeepLinkLaunch.suppressBackgroundMedia = true;
        debugPrint(`[DeepLink] pending immersive launch: ${resource.type}/${resource.id}`);
      }
      if (resource?.type === 'invite') {
        DeepLinkLaunch.pendingInviteLaunch = true;
        // The invitation service (and the REST facade behind it) comes with the launch that needs it.
        const { InvitationService } = await import('../profile/invitation_service');
        await InvitationService.stashReferralCode(resource.id);
        debugPrint(`[DeepLink] pending invite launch: ${resource.id}`);
      }
    } catch (error) {
      debugPrint(`[DeepLink] prepareForLaunch failed: ${String(error)}`);
    }
  }

  static clearLaunchFlags(): void {
    DeepLinkLaunch.pendingImmersiveLaunch = false;
    DeepLinkLaunch.pendingInviteLaunch = false;
    DeepLinkLaunch.suppressBackgroundMedia = false;
  }

  static resetForTests(): void {
    DeepLinkLaunch.prepared = false;
    DeepLinkLaunch.clearLaunchFlags();
    DeepLinkLaunch.pendingLaunchLink = null;
  }
}
