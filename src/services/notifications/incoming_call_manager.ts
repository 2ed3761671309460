/**
 * Incoming one-to-one calls. Stand-in: the system incoming-call service and the call invitations
 * arrive with the calls feature; it will choose the in-app or the system interface by whether the
 * application is in the foreground.
 */
export class IncomingCallManager {
  private static initialized = false;

  /** Once per process: starts the system incoming-call service and listens to call invitations. */
  static async initialize(): Promise<void> {
    if (IncomingCallManager.initialized) return;
    IncomingCallManager.initialized = true;
  }

  static get isInitialized(): boolean {
    return IncomingCallManager.initialized;
  }

  static resetForTests(): void {
    IncomingCallManager.initialized = false;
  }
}
