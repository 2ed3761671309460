/*
 * Shows, taps and clears tray notifications through a plugin that each client instance loads once.
 * The payload makes a round trip: show stores it under the notification's extra, and the tap
 * listener added by initialize reads it back and passes it to onTap. Taps are reported once
 * initialize has finished adding that listener.
 */
import type {
  LocalNotification,
  LocalNotificationsClient,
  LocalNotificationsOptions,
  NotificationChannel,
} from '../local_notifications';

type LocalModule = typeof import('@capacitor/local-notifications');

/**
 * Translates the port's importance names into the numbers the plugin's createChannel takes.
 */
const IMPORTANCE = { high: 4, max: 5 } as const;

/** Android's tray through the Capacitor local-notifications plugin, loaded when first used. */
export class CapacitorLocalNotifications implements LocalNotificationsClient {
  private plugin: Promise<LocalModule['LocalNotifications']> | null = null;

  private load(): Promise<LocalModule['LocalNotifications']> {
    this.plugin ??= import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
    return this.plugin;
  }

  async initialize(options: LocalNotificationsOptions): Promise<void> {
    const plugin = await this.load();
    await plugin.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as Record<string, unknown> | undefined;
      // The call notifications carry their own extra and have their own listener.
      if (extra === undefined || !('payload' in extra)) return;
      const payload = extra.payload;
      // A payload that is present but not a string is reported as null, so the tap itself still
      // reaches the application.
      options.onTap(typeof payload === 'string' ? payload : null);
    });
  }

  supportsChannels(): boolean {
    return true;
  }

  /**
   * On Android 8 and later a notification needs an existing channel, so create the channel before
   * show is called with its id.
   */
  async createChannel(channel: NotificationChannel): Promise<void> {
    const plugin = await this.load();
    await plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      vibration: channel.vibration,
      lights: channel.lights,
      visibility: 1,
    });
  }

  async show(notification: LocalNotification): Promise<void> {
    const plugin = await this.load();
    // No schedule time is given, so the plugin posts the notification right away.
    await plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channelId,
          smallIcon: notification.smallIcon,
          autoCancel: notification.autoCancel,
          extra: { payload: notification.payload },
        },
      ],
    });
  }

  async cancelAll(): Promise<void> {
    const plugin = await this.load();
    // Notifications still waiting and those already in the tray are separate sets in the plugin,
    // so each needs its own call.
    const pending = await plugin.getPending();
    if (pending.notifications.length > 0) await plugin.cancel({ notifications: pending.notifications });
    await plugin.removeAllDeliveredNotifications();
  }
}
