import { type AppLifecycleState, appLifecycle } from '../../platform/app_lifecycle';
import { preferences } from '../../platform/preferences';
import { debugPrint } from '../../utils/debug_print';
import { PushHooks } from '../notifications/push_hooks';
import { TokenAuthService } from '../session/token_auth_service';

/**
 * The socket service (and the chat records it brings) is loaded when a signed-in session first needs
 * the socket, not with the start-up code that creates this manager.
 */
async function loadSocketService() {
  return (await import('../chat/socket_service')).SocketService;
}

export const LAST_BACKGROUND_TIME_KEY = 'last_background_time';
const KEEP_ALIVE_PERIOD_MS = 60_000;
const ONLINE_STATUS_PERIOD_MS = 30_000;
const TAG = '[AppLifecycleManager]';

/**
 * Follows the application's lifecycle and keeps the signed-in user's presence alive while in the
 * foreground: "online" every 30 s, a socket check every 60 s, "away" on the way to the background.
 * `IncomingCallManager` reads `isInForeground` to choose between the in-app and the system call interface.
 */
export class AppLifecycleManager {
  static #instance: AppLifecycleManager | null = null;

  static get instance(): AppLifecycleManager {
    AppLifecycleManager.#instance ??= new AppLifecycleManager();
    return AppLifecycleManager.#instance;
  }

  isInForeground = true;
  #isInitialized = false;
  #initializing: Promise<void> | null = null;
  #keepAliveTimer: ReturnType<typeof setInterval> | null = null;
  #onlineStatusTimer: ReturnType<typeof setInterval> | null = null;
  #unsubscribe: (() => void) | null = null;

  initialize(): Promise<void> {
    if (this.#isInitialized) return Promise.resolve();
    this.#initializing ??= this.#initialize();
    return this.#initializing;
  }

  async #initialize(): Promise<void> {
    this.#unsubscribe = appLifecycle.get().onChange((state) => {
      void this.lifecycleChanged(state);
    });
    this.#startKeepAliveTimer();
    this.#startOnlineStatusTimer();
    try {
      await preferences.get().getInt(LAST_BACKGROUND_TIME_KEY);
    } catch (error) {
      debugPrint(`${TAG} Failed to load last background time: ${String(error)}`);
    }
    this.#isInitialized = true;
  }

  /** The lifecycle callback; each step catches its own failure so the following ones still run. */
  async lifecycleChanged(state: AppLifecycleState): Promise<void> {
    switch (state) {
      case 'resumed':
        this.isInForeground = true;
        this.#clearBadge();
        this.#startKeepAliveTimer();
        this.#startOnlineStatusTimer();
        await this.#ensureSocketConnection();
        await this.#sendPresence(true);
        break;
      case 'paused':
        this.isInForeground = false;
        await this.#saveBackgroundTime();
        this.#cancelKeepAliveTimer();
        this.#cancelOnlineStatusTimer();
        await this.#sendPresence(false);
        break;
      case 'detached':
        this.isInForeground = false;
        await this.#saveBackgroundTime();
        await this.#sendPresence(false);
        this.#cancelKeepAliveTimer();
        this.#cancelOnlineStatusTimer();
        break;
      case 'inactive':
      case 'hidden':
        break;
    }
  }

  /** Timers start only for a session that is signed in now; a later sign-in waits for the next resume. */
  #startKeepAliveTimer(): void {
    this.#cancelKeepAliveTimer();
    if (!TokenAuthService.isAuthenticated) return;
    this.#keepAliveTimer = setInterval(() => {
      if (this.isInForeground) void this.#ensureSocketConnection();
    }, KEEP_ALIVE_PERIOD_MS);
  }

  #startOnlineStatusTimer(): void {
    this.#cancelOnlineStatusTimer();
    if (!TokenAuthService.isAuthenticated) return;
    this.#onlineStatusTimer = setInterval(() => {
      if (this.isInForeground) void this.#sendPresence(true);
    }, ONLINE_STATUS_PERIOD_MS);
  }

  #cancelKeepAliveTimer(): void {
    if (this.#keepAliveTimer !== null) clearInterval(this.#keepAliveTimer);
    this.#keepAliveTimer = null;
  }

  #cancelOnlineStatusTimer(): void {
    if (this.#onlineStatusTimer !== null) clearInterval(this.#onlineStatusTimer);
    this.#onlineStatusTimer = null;
  }

  #clearBadge(): void {
    PushHooks.clearAppBadge().catch((error: unknown) =>
      debugPrint(`${TAG} Failed to clear app badge: ${String(error)}`),
    );
  }

  async #ensureSocketConnection(): Promise<void> {
    try {
      if (!TokenAuthService.isAuthenticated) return;
      const socket = (await loadSocketService()).instance;
      if (!socket.isConnected) await socket.connect();
    } catch (error) {
      debugPrint(`${TAG} Failed to ensure socket connection: ${String(error)}`);
    }
  }

  /** Nothing is queued while the socket is down: presence is only worth sending live. */
  async #sendPresence(online: boolean): Promise<void> {
    try {
      if (!TokenAuthService.isAuthenticated) return;
      const socket = (await loadSocketService()).instance;
      if (socket.isConnected) socket.updateOnlineStatus(online);
    } catch (error) {
      debugPrint(`${TAG} Failed to update online status: ${String(error)}`);
    }
  }

  async #saveBackgroundTime(): Promise<void> {
    try {
      await preferences.get().setInt(LAST_BACKGROUND_TIME_KEY, Date.now());
    } catch (error) {
      debugPrint(`${TAG} Failed to save last background time: ${String(error)}`);
    }
  }

  static resetForTests(): void {
    const current = AppLifecycleManager.#instance;
    if (current) {
      current.#unsubscribe?.();
      current.#cancelKeepAliveTimer();
      current.#cancelOnlineStatusTimer();
    }
    AppLifecycleManager.#instance = null;
  }
}
