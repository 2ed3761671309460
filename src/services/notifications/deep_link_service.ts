import { ApiConfig } from '../../config/api_config';
import {
  appNavigatorKey,
  DEFAULT_SNACK_BAR_DURATION_MS,
  DialogRoute,
  type NavigatorController,
  type Route,
  rootScaffoldMessengerKey,
  switchToPostsTabCallback,
} from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { launchLinks } from '../../platform/launch_links';
import { SignalTokens } from '../../theme/theme_tokens';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';
import { isJsonMap } from '../../utils/json_read';
import { isSafeId } from '../../utils/url_path';
import { PauseBackgroundMediaEvent } from '../app/app_events';
import { EventBus } from '../app/event_bus';
import { ChatService } from '../chat/chat_service';
import { LiveStreamingService } from '../live/live_streaming_service';
import { PostService } from '../posts/post_service';
import { InvitationService } from '../profile/invitation_service';
import { ContextualAuthService } from '../session/contextual_auth_service';
import { TokenAuthService } from '../session/token_auth_service';
import { DeepLinkLaunch, type DeepLinkResource } from './deep_link_launch';
import { NotificationPages, NotificationRoutes, type SinglePostArgs } from './notification_pages';

export type { DeepLinkResource } from './deep_link_launch';

const DUPLICATE_WINDOW_MS = 3000;
const POST_DELAY_MS = 350;
const INVITE_DELAY_MS = 350;
const OTHER_DELAY_MS = 500;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Opens the screen a link names: the link that launched the application, links delivered while it
 * runs and links tapped inside it. It also builds the share links of posts and invitations. One
 * instance per process; the launch flags live in `DeepLinkLaunch`, which start-up reads without
 * loading this service and the services it opens pages with.
 */
export class DeepLinkService {
  static #instance: DeepLinkService | null = null;

  static get instance(): DeepLinkService {
    DeepLinkService.#instance ??= new DeepLinkService();
    return DeepLinkService.#instance;
  }

  private initialized = false;
  /** The main screen shown now: a sign-in or sign-out replaces it, and later links go to the new one. */
  #mainContext: PageContext | null = null;
  /** The last link that came while no main screen was shown; the next main screen opens it. */
  #heldLink: string | null = null;
  private lastHandledKey: string | null = null;
  private lastHandledAt: number | null = null;

  private constructor() {}

  // ── The process-wide flags ───────────────────────────────────────────────────────────────────────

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
  /** Background video must not resume while a linked post, live or party is being opened or shown. */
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

  // ── Parsing and share links ──────────────────────────────────────────────────────────────────────

  static parseResource(link: string): DeepLinkResource | null {
    return DeepLinkLaunch.parseResource(link);
  }

  static isImmersiveMediaType(type: string): boolean {
    return DeepLinkLaunch.isImmersiveMediaType(type);
  }

  /**
   * The share link of a post: the backend's scheme, host and port, "/post/" and the id, then `author`,
   * `utm_source` and `utm_medium` in that order.
   */
  generatePostLink(postId: string, authorUsername: string): string {
    const query = new URLSearchParams([
      ['author', authorUsername],
      ['utm_source', 'share'],
      ['utm_medium', 'app'],
    ]);
    return `${ApiConfig.shareOrigin}/post/${encodeURIComponent(postId)}?${query.toString()}`;
  }

  static generatePostLink(postId: string, authorUsername: string): string {
    return DeepLinkService.instance.generatePostLink(postId, authorUsername);
  }

  /** The share link of an invitation: the code trimmed, as the user wrote it. */
  static generateInviteLink(code: string): string {
    const query = new URLSearchParams([
      ['utm_source', 'share'],
      ['utm_medium', 'app'],
    ]);
    return `${ApiConfig.shareOrigin}/invite/${encodeURIComponent(code.trim())}?${query.toString()}`;
  }

  // ── Launch and later links ───────────────────────────────────────────────────────────────────────

  static prepareForLaunch(): Promise<void> {
    return DeepLinkLaunch.prepareForLaunch();
  }

  /**
   * After each main screen's first frame. The first call of the process opens the pending launch link
   * with the main screen's context (or clears the launch flags when there is none or the context is
   * gone) and starts listening for later links. Every call makes its main screen the one later links
   * open on, since a sign-in or sign-out replaces the main screen while the process goes on; a link
   * that came while none was shown opens on the next. Never throws.
   */
  async initialize(context: PageContext): Promise<void> {
    this.#mainContext = context;
    if (this.initialized) {
      const held = this.#heldLink;
      this.#heldLink = null;
      if (held !== null && context.mounted) await this.handleDeepLink(context, held);
      return;
    }
    this.initialized = true;
    try {
      const source = launchLinks.get();
      const link = DeepLinkService.pendingLaunchLink ?? (await source.getLaunchLink());
      DeepLinkService.pendingLaunchLink = null;
      if (link === null || !context.mounted) DeepLinkLaunch.clearLaunchFlags();
      else await this.handleDeepLink(context, link);
      source.onLink((later) => {
        const main = this.#mainContext;
        if (main?.mounted) void this.handleDeepLink(main, later);
        else this.#heldLink = later;
      });
    } catch (error) {
      debugPrint(`[DeepLink] initialize failed: ${errorText(error)}`);
      DeepLinkLaunch.clearLaunchFlags();
    }
  }

  static initialize(context: PageContext): Promise<void> {
    return DeepLinkService.instance.initialize(context);
  }

  async handleDeepLink(context: PageContext, link: string): Promise<void> {
    try {
      debugPrint(`[DeepLink] received: ${link}`);
      if (!this.#shouldHandle(link)) return;
      const resource = DeepLinkService.parseResource(link);
      if (resource === null) return;
      if (DeepLinkService.isImmersiveMediaType(resource.type)) this.#pauseBackgroundMedia();
      this.#handleResourceNavigation(context, resource.type, resource.id);
    } catch (error) {
      debugPrint(`[DeepLink] handle failed: ${errorText(error)}`);
    }
  }

  /** Drops a repeat of the last handled resource within 3 s; only the last key is remembered. */
  #shouldHandle(link: string): boolean {
    const resource = DeepLinkService.parseResource(link);
    const key = resource === null ? link : `${resource.type}:${resource.id}`;
    const now = Date.now();
    if (
      key === this.lastHandledKey &&
      this.lastHandledAt !== null &&
      now - this.lastHandledAt < DUPLICATE_WINDOW_MS
    ) {
      debugPrint(`[DeepLink] ignore duplicate: ${key}`);
      return false;
    }
    this.lastHandledKey = key;
    this.lastHandledAt = now;
    return true;
  }

  #pauseBackgroundMedia(): void {
    DeepLinkService.suppressBackgroundMedia = true;
    EventBus.instance.fire(new PauseBackgroundMediaEvent());
  }

  /** Starts the step of a type after its delay and returns at once; each step checks its context first. */
  #handleResourceNavigation(context: PageContext, type: string, id: string): void {
    const later = (ms: number, step: () => Promise<void>) => {
      void delay(ms)
        .then(() => (context.mounted ? step() : undefined))
        .catch((error: unknown) => debugPrint(`[DeepLink] handle failed: ${errorText(error)}`));
    };
    switch (type) {
      case 'post':
      case 'reel':
        later(POST_DELAY_MS, () => this.navigateToPost(context, id));
        return;
      case 'user':
      case 'profile':
        later(OTHER_DELAY_MS, () => this.navigateToProfile(context, id));
        return;
      case 'invite':
        // The code is kept at once, so a sign-up that starts before the step still finds it.
        void InvitationService.stashReferralCode(id).catch((error: unknown) =>
          debugPrint(`[DeepLink] could not keep the referral code: ${errorText(error)}`),
        );
        DeepLinkService.pendingInviteLaunch = true;
        later(INVITE_DELAY_MS, () => this.navigateToInvite(context, id));
        return;
      case 'live':
      case 'party':
        later(OTHER_DELAY_MS, () => this.navigateToLive(context, id));
        return;
      case 'chat':
        later(OTHER_DELAY_MS, () => this.navigateToChat(context, id));
        return;
      default:
        debugPrint(`[DeepLink] unsupported type: ${type}`);
    }
  }

  // ── The steps ────────────────────────────────────────────────────────────────────────────────────

  async navigateToPost(opener: PageContext, postId: string): Promise<void> {
    // The switch to the posts tab can take the opener's view away (a tapped link in a reel's text):
    // the post opens on the root navigator while there is one.
    const root = appNavigatorKey.current;
    const context: PageContext =
      root !== null
        ? {
            get mounted() {
              return appNavigatorKey.current === root;
            },
            navigator: root,
          }
        : opener;
    switchToPostsTabCallback.current?.();
    this.#pauseBackgroundMedia();
    const progress = DeepLinkService.showProgress(context);
    try {
      const post = await PostService.getPost(postId);
      if (!context.mounted) {
        progress.close();
        return;
      }
      progress.close();
      const navigator = context.navigator;
      if (navigator === null) throw new Error('no navigator to open the post in');
      // A newer post link replaces a shared post that is open on top instead of stacking on it.
      const args: SinglePostArgs = { post, openComments: false, highlightCommentId: null };
      void navigator.pushAndRemoveUntil(
        navigator.routeNamed(NotificationRoutes.sharedPost, args),
        (route) => route.settings.name !== NotificationRoutes.sharedPost,
      );
      DeepLinkService.pendingImmersiveLaunch = false;
    } catch (error) {
      progress.close();
      DeepLinkService.pendingImmersiveLaunch = false;
      DeepLinkService.suppressBackgroundMedia = false;
      DeepLinkService.snackBar(context, `Failed to load post: ${errorText(error)}`, SignalTokens.failed);
    }
  }

  async navigateToProfile(context: PageContext, userId: string): Promise<void> {
    const navigator = context.navigator;
    if (!context.mounted || navigator === null) return;
    void navigator.pushNamed(NotificationRoutes.profile, { userId });
  }

  async navigateToInvite(context: PageContext, code: string): Promise<void> {
    if (!context.mounted) return;
    try {
      if (TokenAuthService.currentUser === null) {
        DeepLinkService.snackBar(
          context,
          `Referral code ${code} saved — enter it when you finish signup`,
          null,
        );
        return;
      }
      switchToPostsTabCallback.current?.();
      this.#pauseBackgroundMedia();
      const reply = await InvitationService.getReferralCode();
      if (!context.mounted) return;
      const data = reply.data;
      const own =
        reply.success && isJsonMap(data) && 'referralCode' in data
          ? String(data.referralCode ?? '')
              .trim()
              .toUpperCase()
          : '';
      const navigator = context.navigator;
      if (navigator === null) return;
      const page =
        own !== '' && own === code.trim().toUpperCase()
          ? navigator.pushNamed(NotificationRoutes.invitation)
          : navigator.pushNamed('/complete-profile');
      // The feeds under the page may play again once it closes: nothing immersive was opened.
      void page.finally(() => {
        DeepLinkService.suppressBackgroundMedia = false;
      });
    } finally {
      DeepLinkService.pendingInviteLaunch = false;
    }
  }

  navigateToLive(context: PageContext, liveStreamId: string): Promise<void> {
    return this.openLiveStream(context, liveStreamId);
  }

  async navigateToChat(context: PageContext, chatId: string): Promise<void> {
    const result = await ChatService.getChat(chatId);
    if (!context.mounted) return;
    const chat = result.chat;
    if (!result.success || chat === null) {
      DeepLinkService.snackBar(
        context,
        result.message === '' ? 'Chat unavailable' : result.message,
        SignalTokens.failed,
      );
      return;
    }
    const navigator = context.navigator;
    if (navigator !== null) void navigator.pushNamed(NotificationRoutes.chat, { chat });
  }

  // ── Entry points for the rest of the application ─────────────────────────────────────────────────

  /** A link tapped inside the application: no duplicate filter, no catch-all. */
  async openResourceFromApp(context: PageContext, link: string): Promise<void> {
    const resource = DeepLinkService.parseResource(link);
    if (resource === null) return;
    if (DeepLinkService.isImmersiveMediaType(resource.type)) this.#pauseBackgroundMedia();
    this.#handleResourceNavigation(context, resource.type, resource.id);
  }

  static openResourceFromApp(context: PageContext, link: string): Promise<void> {
    return DeepLinkService.instance.openResourceFromApp(context, link);
  }

  /**
   * Opens a live or party by its id in its room and completes when the room closes. Background media
   * is held only while the room is open: every way out of here lets the feeds play again.
   */
  async openLiveStream(context: PageContext, liveStreamId: string): Promise<void> {
    if (!context.mounted || !isSafeId(liveStreamId)) {
      DeepLinkService.suppressBackgroundMedia = false;
      return;
    }
    const progress = DeepLinkService.showProgress(context);
    try {
      const live = await LiveStreamingService.getLiveStreamDetails(liveStreamId);
      progress.close();
      if (!context.mounted) return;
      if (live.streaming !== true) {
        DeepLinkService.snackBar(context, 'This live has ended', SignalTokens.warning);
        return;
      }
      if (TokenAuthService.currentUser === null) {
        const gate = appNavigatorKey.current ?? context.navigator;
        if (gate === null || !(await ContextualAuthService.canJoinLive(gate)) || !context.mounted) return;
      }
      await NotificationPages.views.joinLive(context, live);
    } catch (error) {
      progress.close();
      DeepLinkService.snackBar(context, `Failed to open live: ${errorText(error)}`, SignalTokens.failed);
    } finally {
      DeepLinkService.suppressBackgroundMedia = false;
    }
  }

  static openLiveStream(context: PageContext, liveStreamId: string): Promise<void> {
    return DeepLinkService.instance.openLiveStream(context, liveStreamId);
  }

  /**
   * The invitation code waiting for sign-up: the stashed one, else that of an invite launch link (then
   * stashed too); upper case. Peeking never clears it: only an applied code leaves the stash.
   */
  async peekPendingInviteCode(): Promise<string | null> {
    try {
      const stashed = await InvitationService.peekStashedReferralCode();
      if (stashed !== null) return stashed;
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

  static peekPendingInviteCode(): Promise<string | null> {
    return DeepLinkService.instance.peekPendingInviteCode();
  }

  // ── Helpers ──────────────────────────────────────────────────────────────────────────────────────

  /**
   * A spinner that a tap outside does not close, removed by its own handle: closing "the top route"
   * could take away a page pushed over it meanwhile.
   */
  private static showProgress(context: PageContext): { close(): void } {
    const navigator: NavigatorController | null = appNavigatorKey.current ?? context.navigator;
    if (navigator === null) return { close() {} };
    const spinner: Route<unknown> = new DialogRoute<unknown>({
      builder: () => NotificationPages.views.loadingDialog(),
      barrierDismissible: false,
      settings: { name: 'deep-link-loading' },
    });
    void navigator.push(spinner);
    return {
      close() {
        if (spinner.navigator !== null) navigator.removeRoute(spinner);
      },
    };
  }

  private static snackBar(context: PageContext, text: string, color: string | null): void {
    if (!context.mounted) return;
    rootScaffoldMessengerKey.current?.showSnackBar({
      content: text,
      ...(color === null ? {} : { backgroundColor: color }),
      duration: DEFAULT_SNACK_BAR_DURATION_MS,
    });
  }

  static resetForTests(): void {
    DeepLinkLaunch.resetForTests();
    DeepLinkService.#instance = null;
  }
}
