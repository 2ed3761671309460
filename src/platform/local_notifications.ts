import { port } from './port';

/** An Android notification channel; runtimes without channels ignore it. */
export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: 'high' | 'max';
  sound: boolean;
  vibration: boolean;
  showBadge: boolean;
  lights: boolean;
  /** The audio usage of its sound ("notification"). */
  audioUsage: 'notification';
}

/** One notification posted by the app itself. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Handed back to the tap callback when the user taps it. */
  payload: string;
  channelId: string;
  channelName: string;
  /** Removed from the tray when tapped. */
  autoCancel: boolean;
  smallIcon: string;
}

export interface LocalNotificationsOptions {
  /** The default small icon (an Android resource name). */
  defaultIcon: string;
  /** A tapped notification's payload; null when it carried none. */
  onTap: (payload: string | null) => void;
}

/** The device's notification tray for notifications the app posts itself. */
export interface LocalNotificationsClient {
  initialize(options: LocalNotificationsOptions): Promise<void>;
  supportsChannels(): boolean;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Removes every notification of the app from the tray. */
  cancelAll(): Promise<void>;
}

export const localNotifications = port<LocalNotificationsClient>('localNotifications');
