/*
 * Shows browser notifications and remembers the open ones in a set until they close, so that
 * cancelAll can reach them. Clicks go to the callback last given to initialize, looked up at click
 * time.
 */
import type {
  LocalNotification,
  LocalNotificationsClient,
  LocalNotificationsOptions,
  NotificationChannel,
} from '../local_notifications';

/** The browser's Notification API: no channels; shown only once the user granted the permission. */
export class WebLocalNotifications implements LocalNotificationsClient {
  private onTap: ((payload: string | null) => void) | null = null;
  private readonly shown = new Set<Notification>();

  async initialize(options: LocalNotificationsOptions): Promise<void> {
    this.onTap = options.onTap;
  }

  supportsChannels(): boolean {
    return false;
  }

  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async show(notification: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    // The id becomes the tag, so showing id 7 twice replaces the first notification instead of
    // stacking.
    const shown = new Notification(notification.title, {
      body: notification.body,
      tag: String(notification.id),
    });
    this.shown.add(shown);
    shown.onclose = () => this.shown.delete(shown);
    shown.onclick = () => {
      if (notification.autoCancel) shown.close();
      this.onTap?.(notification.payload);
    };
  }

  async cancelAll(): Promise<void> {
    // Iterates over a copy because the onclose handlers delete from the same set.
    for (const shown of [...this.shown]) shown.close();
    this.shown.clear();
  }
}
