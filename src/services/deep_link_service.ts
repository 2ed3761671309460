/** Deep links. Link parsing and routing arrive with the notifications feature. */
export class DeepLinkService {
  /** The launch link names a post, reel, live or party. */
  static pendingImmersiveLaunch = false;
  /** The launch link is an invitation. */
  static pendingInviteLaunch = false;
  private static prepared = false;

  /** Once per process: reads the launch link and sets the launch flags; never throws. */
  static async prepareForLaunch(): Promise<void> {
    if (DeepLinkService.prepared) return;
    DeepLinkService.prepared = true;
    // The launch link is read here, catching its own failures, once the link handling lands.
  }

  static resetForTests(): void {
    DeepLinkService.prepared = false;
    DeepLinkService.pendingImmersiveLaunch = false;
    DeepLinkService.pendingInviteLaunch = false;
  }
}
