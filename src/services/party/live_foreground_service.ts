import { LiveForegroundChannelError, liveForegroundChannel } from '../../platform/live_foreground_channel';
import { debugPrint } from '../../utils/debug_print';

type NotificationHandler = () => Promise<void>;

/** What the ongoing-party notification shows. */
export interface LiveForegroundNotice {
  body: string;
  isVideoParty: boolean;
  liveStreamId: string;
  title: string;
}

/**
 * The ongoing-party notification of the native foreground service, and its two actions. No start or
 * stop fails its caller: a failure of the platform is logged and the party goes on.
 */
export class LiveForegroundService {
  static #onEndLive: NotificationHandler | null = null;
  static #onReturnToLive: NotificationHandler | null = null;
  static #handlerInstalled = false;

  /** The host's notification, with the end action. */
  static startHostLive(notice: LiveForegroundNotice): Promise<void> {
    return LiveForegroundService.#start('startHostLive', notice, true);
  }

  /** A guest's notification, without the end action. */
  static startGuestSession(notice: LiveForegroundNotice): Promise<void> {
    return LiveForegroundService.#start('startGuestSession', notice, false);
  }

  static async stop(): Promise<void> {
    try {
      await liveForegroundChannel.get().invoke('stop');
    } catch (error) {
      debugPrint(`[LiveForegroundService] stop failed: ${String(error)}`);
    }
  }

  /** Stores both handlers (replacing earlier ones); the channel's handler is installed on the first call. */
  static registerNotificationHandlers(
    onEndLive: NotificationHandler,
    onReturnToLive: NotificationHandler,
  ): void {
    LiveForegroundService.#onEndLive = onEndLive;
    LiveForegroundService.#onReturnToLive = onReturnToLive;
    if (LiveForegroundService.#handlerInstalled) return;
    LiveForegroundService.#handlerInstalled = true;
    liveForegroundChannel.get().setIncomingHandler((method) => LiveForegroundService.#onIncoming(method));
  }

  static async #onIncoming(method: string): Promise<null> {
    if (method === 'onReturnToLive') {
      await LiveForegroundService.#onReturnToLive?.();
      return null;
    }
    if (method === 'onEndLiveFromNotification') {
      await LiveForegroundService.#onEndLive?.();
      return null;
    }
    throw new LiveForegroundChannelError('not_implemented', `Unknown method ${method}`);
  }

  static async #start(
    method: 'startHostLive' | 'startGuestSession',
    notice: LiveForegroundNotice,
    showEndAction: boolean,
  ): Promise<void> {
    try {
      await liveForegroundChannel.get().invoke(method, {
        isVideoParty: notice.isVideoParty,
        title: notice.title,
        body: notice.body,
        liveStreamId: notice.liveStreamId,
        showEndAction,
      });
    } catch (error) {
      debugPrint(`[LiveForegroundService] ${method} failed: ${String(error)}`);
    }
  }

  static resetForTests(): void {
    LiveForegroundService.#onEndLive = null;
    LiveForegroundService.#onReturnToLive = null;
    LiveForegroundService.#handlerInstalled = false;
  }
}
