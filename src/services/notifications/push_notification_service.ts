/** Push messages shown as local notifications. Arrives with the notifications feature. */
export class PushNotificationService {
  private static _instance: PushNotificationService | null = null;
  private static started = false;

  static get instance(): PushNotificationService {
    PushNotificationService._instance ??= new PushNotificationService();
    return PushNotificationService._instance;
  }

  /** Once per process. Local notifications, permission and token sync arrive with their feature. */
  static async initialize(): Promise<void> {
    if (PushNotificationService.started) return;
    PushNotificationService.started = true;
  }

  /** Clears the application icon badge. */
  static async clearAppBadge(): Promise<void> {}

  /** Registers the device's push token with the backend when signed in; never throws. */
  async syncTokenIfAuthenticated(): Promise<void> {}

  /** Unregisters the device's push token; never throws. */
  async clearTokenOnLogout(): Promise<void> {}
}

/** The background push handler: shows the system call interface for call invitations. */
export async function firebaseMessagingBackgroundHandler(_message: Record<string, unknown>): Promise<void> {}
