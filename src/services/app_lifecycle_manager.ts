/** Presence and heartbeats by foreground state. The timers arrive with the lifecycle feature. */
export class AppLifecycleManager {
  private static _instance: AppLifecycleManager | null = null;

  static get instance(): AppLifecycleManager {
    AppLifecycleManager._instance ??= new AppLifecycleManager();
    return AppLifecycleManager._instance;
  }

  isInForeground = true;

  async initialize(): Promise<void> {}
}
