/*
 * Stands in for push messaging, local notifications and the app badge, keeping in memory what the
 * code under test asked for. Tests set the answers through plain fields, then play the device's
 * part: `receive`, `open` and `refreshToken` call the listeners registered through the `on…`
 * methods, and `tap` goes through the options kept by `initialize`.
 */
import type { AppBadge } from '../../../src/platform/app_badge';
import type {
  LocalNotification,
  LocalNotificationsClient,
  LocalNotificationsOptions,
  NotificationChannel,
} from '../../../src/platform/local_notifications';
import type {
  PushBackgroundHandler,
  PushMessage,
  PushMessageListener,
  PushMessagingClient,
} from '../../../src/platform/push_messaging';

export class FakePushMessaging implements PushMessagingClient {
  token: string | null = 'push-token-1';
  failGetToken = false;
  initialMessage: PushMessage | null = null;
  readonly calls: string[] = [];
  backgroundHandler: PushBackgroundHandler | null = null;
  /**
   * Sets, so a listener added twice is called once per event, and one unsubscribe removes it.
   */
  private readonly foreground = new Set<PushMessageListener>();
  private readonly opened = new Set<PushMessageListener>();
  private readonly refreshes = new Set<(token: string) => void>();

  async isSupported() {
    return true;
  }

  async requestPermission() {
    this.calls.push('requestPermission');
    return false;
  }

  async getToken() {
    this.calls.push('getToken');
    if (this.failGetToken) throw new Error('messaging unavailable');
    return this.token;
  }

  async deleteToken() {
    this.calls.push('deleteToken');
    // Later `getToken` calls resolve to null until `refreshToken` or the test sets a token again.
    this.token = null;
  }

  onTokenRefresh(listener: (token: string) => void) {
    this.refreshes.add(listener);
    return () => this.refreshes.delete(listener);
  }

  onMessage(listener: PushMessageListener) {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: PushMessageListener) {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async getInitialMessage() {
    this.calls.push('getInitialMessage');
    const message = this.initialMessage;
    // The message is handed out once: a second call resolves to null unless the test sets another.
    this.initialMessage = null;
    return message;
  }

  setBackgroundMessageHandler(handler: PushBackgroundHandler) {
    this.backgroundHandler = handler;
  }

  /** Delivers a push received while the app runs. */
  receive(message: PushMessage) {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during delivery doesn't
    // change who hears this message.
    for (const listener of [...this.foreground]) listener(message);
  }

  /** Delivers a push whose notification the user opened. */
  open(message: PushMessage) {
    for (const listener of [...this.opened]) listener(message);
  }

  refreshToken(token: string) {
    // Stored before the listeners run, so one that calls `getToken` reads the new token.
    this.token = token;
    for (const listener of [...this.refreshes]) listener(token);
  }

  /**
   * Falls back to 0 once every subscription is undone; the background handler isn't counted.
   */
  get listenerCount() {
    return this.foreground.size + this.opened.size + this.refreshes.size;
  }
}

export class FakeLocalNotifications implements LocalNotificationsClient {
  channels = true;
  readonly created: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  readonly calls: string[] = [];
  options: LocalNotificationsOptions | null = null;
  failCancel: Error | null = null;

  async initialize(options: LocalNotificationsOptions) {
    this.calls.push('initialize');
    this.options = options;
  }

  supportsChannels() {
    return this.channels;
  }

  async createChannel(channel: NotificationChannel) {
    this.calls.push(`createChannel ${channel.id}`);
    this.created.push(channel);
  }

  async show(notification: LocalNotification) {
    this.shown.push(notification);
  }

  async cancelAll() {
    this.calls.push('cancelAll');
    if (this.failCancel) throw this.failCancel;
    // Reached only when `failCancel` is null, so a failed cancel leaves the shown notifications in
    // place. Emptying the array itself keeps references held by a test current.
    this.shown.length = 0;
  }

  /** The user taps a notification carrying `payload`. */
  tap(payload: string | null) {
    // Does nothing before `initialize` has supplied the options.
    this.options?.onTap(payload);
  }
}

export class FakeAppBadge implements AppBadge {
  supported = true;
  counts: number[] = [];

  async isSupported() {
    return this.supported;
  }

  async setCount(count: number) {
    this.counts.push(count);
  }
}
