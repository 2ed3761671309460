import {
  ForegroundService,
  Importance,
  ServiceType,
} from '@capawesome-team/capacitor-android-foreground-service';
import {
  type LiveForegroundArguments,
  type LiveForegroundChannel,
  LiveForegroundChannelError,
  type LiveForegroundIncomingHandler,
} from '../live_foreground_channel';

const NOTIFICATION_ID = 4107;
const CHANNEL_ID = 'live_party_session';
const SMALL_ICON = 'launcher_icon';
const RETURN_BUTTON = 1;
const END_BUTTON = 2;

/**
 * The ongoing-party notification as an Android foreground service of the microphone type: only such a
 * service keeps a backgrounded web view's capture and playback alive (a plain local notification would
 * not). The service's channel is of low importance and the notification silent; its buttons come back
 * as the channel's incoming calls: "Return" always, "End live" only when the start asked for it.
 */
export class CapacitorLiveForegroundChannel implements LiveForegroundChannel {
  #handler: LiveForegroundIncomingHandler | null = null;
  #channelCreated: Promise<void> | null = null;
  #listening = false;

  async invoke(method: string, args: LiveForegroundArguments = {}): Promise<void> {
    if (method === 'stop') {
      await ForegroundService.stopForegroundService();
      return;
    }
    if (method !== 'startHostLive' && method !== 'startGuestSession')
      throw new LiveForegroundChannelError('not_implemented', `Unknown method ${method}`);
    await this.#ensureChannel();
    this.#listen();
    const buttons = [{ id: RETURN_BUTTON, title: 'Return' }];
    if (args.showEndAction === true) buttons.push({ id: END_BUTTON, title: 'End live' });
    await ForegroundService.startForegroundService({
      id: NOTIFICATION_ID,
      title: String(args.title ?? ''),
      body: String(args.body ?? ''),
      smallIcon: SMALL_ICON,
      silent: true,
      serviceType: ServiceType.Microphone,
      notificationChannelId: CHANNEL_ID,
      buttons,
    });
  }

  setIncomingHandler(handler: LiveForegroundIncomingHandler | null): void {
    this.#handler = handler;
  }

  #ensureChannel(): Promise<void> {
    this.#channelCreated ??= ForegroundService.createNotificationChannel({
      id: CHANNEL_ID,
      name: 'Live party',
      description: 'Keeps a party running while the app is in the background',
      importance: Importance.Low,
    }).catch((error: unknown) => {
      // The next start tries again.
      this.#channelCreated = null;
      throw error;
    });
    return this.#channelCreated;
  }

  #listen(): void {
    if (this.#listening) return;
    this.#listening = true;
    void ForegroundService.addListener('buttonClicked', ({ buttonId }) => {
      const method =
        buttonId === RETURN_BUTTON
          ? 'onReturnToLive'
          : buttonId === END_BUTTON
            ? 'onEndLiveFromNotification'
            : `button_${buttonId}`;
      void this.#handler?.(method, null).catch(() => {});
    });
  }
}
