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
  private static _instance: AppLifecycleManager | null = null;

  static get instance(): AppLifecycleManager {
    AppLifecycleManager._instance ??= new AppLifecycleManager();
    return AppLifecycleManager._instance;
  }

  isInForeground = true;
  private _isInitialized = false;
  private _initializing: Promise<void> | null = null;
  private _keepAliveTimer: ReturnType<typeof setInterval> | null = null;
  private _onlineStatusTimer: ReturnType<typeof setInterval> | null = null;
  private _unsubscribe: (() => void) | null = null;

  initialize(): Promise<void> {
    if (this._isInitialized) return Promise.resolve();
    this._initializing ??= this._initialize();
    return this._initializing;
  }

  private async _initialize(): Promise<void> {
    this._unsubscribe = appLifecycle.get().onChange((state) => {
      void this.lifecycleChanged(state);
    });
    this._startKeepAliveTimer();
    this._startOnlineStatusTimer();
    try {
      await preferences.get().getInt(LAST_BACKGROUND_TIME_KEY);
    } catch (error) {
      debugPrint(`${TAG} Failed to load last background time: ${String(error)}`);
    }
    this._isInitialized = true;
  }

  /** The lifecycle callback; each step catches its own failure so the following ones still run. */
  async lifecycleChanged(state: AppLifecycleState): Promise<void> {
    switch (state) {
      case 'resumed':
        this.isInForeground = true;
        this._clearBadge();
        this._startKeepAliveTimer();
        this._startOnlineStatusTimer();
        await this._ensureSocketConnection();
        await this._sendPresence(true);
        break;
      case 'paused':
        this.isInForeground = false;
        await this._saveBackgroundTime();
        this._cancelKeepAliveTimer();
        this._cancelOnlineStatusTimer();
        await this._sendPresence(false);
        break;
      case 'detached':
        this.isInForeground = false;
        await this._saveBackgroundTime();
        await this._sendPresence(false);
        this._cancelKeepAliveTimer();
        this._cancelOnlineStatusTimer();
        break;
      case 'inactive':
      case 'hidden':
        break;
    }
  }

  /** Timers start only for a session that is signed in now; a later sign-in waits for the next resume. */
  private _startKeepAliveTimer(): void {
    this._cancelKeepAliveTimer();
    if (!TokenAuthService.isAuthenticated) return;
    this._keepAliveTimer = setInterval(() => {
      if (this.isInForeground) void this._ensureSocketConnection();
    }, KEEP_ALIVE_PERIOD_MS);
  }

  private _startOnlineStatusTimer(): void {
    this._cancelOnlineStatusTimer();
    if (!TokenAuthService.isAuthenticated) return;
    this._onlineStatusTimer = setInterval(() => {
      if (this.isInForeground) void this._sendPresence(true);
    }, ONLINE_STATUS_PERIOD_MS);
  }

  private _cancelKeepAliveTimer(): void {
    if (this._keepAliveTimer !== null) clearInterval(this._keepAliveTimer);
    this._keepAliveTimer = null;
  }

  private _cancelOnlineStatusTimer(): void {
    if (this._onlineStatusTimer !== null) clearInterval(this._onlineStatusTimer);
    this._onlineStatusTimer = null;
  }

  private _clearBadge(): void {
    PushHooks.clearAppBadge().catch((error: unknown) =>
      debugPrint(`${TAG} Failed to clear app badge: ${String(error)}`),
    );
  }

  private async _ensureSocketConnection(): Promise<void> {
    try {
      if (!TokenAuthService.isAuthenticated) return;
      const socket = (await loadSocketService()).instance;
      if (!socket.isConnected) await socket.connect();
    } catch (error) {
      debugPrint(`${TAG} Failed to ensure socket connection: ${String(error)}`);
    }
  }

  /** Nothing is queued while the socket is down: presence is only worth sending live. */
  private async _sendPresence(online: boolean): Promise<void> {
    try {
      if (!TokenAuthService.isAuthenticated) return;
      const socket = (await loadSocketService()).instance;
      if (socket.isConnected) socket.updateOnlineStatus(online);
    } catch (error) {
      debugPrint(`${TAG} Failed to update online status: ${String(error)}`);
    }
  }

  private async _saveBackgroundTime(): Promise<void> {
    try {
      await preferences.get().setInt(LAST_BACKGROUND_TIME_KEY, Date.now());
    } catch (error) {
      debugPrint(`${TAG} Failed to save last background time: ${String(error)}`);
    }
  }

  static resetForTests(): void {
    const current = AppLifecycleManager._instance;
    if (current) {
      current._unsubscribe?.();
      current._cancelKeepAliveTimer();
      current._cancelOnlineStatusTimer();
    }
    AppLifecycleManager._instance = null;
  }
}
