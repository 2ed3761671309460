import type { PageContext } from '../widgets/page_context';

/** Deep links. Link parsing and routing arrive with the notifications feature. */
export class DeepLinkService {
  /** The launch link names a post, reel, live or party. */
  static pendingImmersiveLaunch = false;
  /** The launch link is an invitation. */
  static pendingInviteLaunch = false;
  private static prepared = false;
  private static initialized = false;

  /** Once per process: reads the launch link and sets the launch flags; never throws. */
  static async prepareForLaunch(): Promise<void> {
    if (DeepLinkService.prepared) return;
    DeepLinkService.prepared = true;
    // The launch link is read here, catching its own failures, once the link handling lands.
  }

  /**
   * Once per process, after the main screen's first frame: opens the pending launch link with the main
   * screen's context, or clears the launch flags when there is none or the context is gone; never throws.
   * Until the link handling lands no link is ever pending, so this only ends the launch flags.
   */
  static async initialize(_context: PageContext): Promise<void> {
    if (DeepLinkService.initialized) return;
    DeepLinkService.initialized = true;
    DeepLinkService.clearLaunchFlags();
  }

  private static clearLaunchFlags(): void {
    DeepLinkService.pendingImmersiveLaunch = false;
    DeepLinkService.pendingInviteLaunch = false;
  }

  static resetForTests(): void {
    DeepLinkService.prepared = false;
    DeepLinkService.initialized = false;
    DeepLinkService.pendingImmersiveLaunch = false;
    DeepLinkService.pendingInviteLaunch = false;
  }
}
