/*
 * Receives push messages, notification taps and registration tokens from the plugin and passes
 * them to the application's listeners. Loading the plugin attaches the three shared plugin
 * listeners once, and these fan events out to the sets that the subscribe methods fill. The first
 * tap is held back until getInitialMessage collects it; later taps go to the opened listeners.
 * Tokens are requested separately through getToken, which shares one registration among its
 * callers.
 */
import type { ActionPerformed, PushNotificationSchema } from '@capacitor/push-notifications';
import {
  type PushBackgroundHandler,
  type PushMessage,
  type PushMessageListener,
  type PushMessagingClient,
  pushDataOf,
} from '../push_messaging';

type PushModule = typeof import('@capacitor/push-notifications');

function messageOf(push: PushNotificationSchema): PushMessage {
  const title = push.title ?? null;
  const body = push.body ?? null;
  // The notification block is null only when both parts are missing; a push with just a title
  // keeps a block whose body is null.
  return {
    data: pushDataOf(push.data),
    notification: title === null && body === null ? null : { title, body },
  };
}

/**
 * Android push through the Capacitor push plugin, loaded when first used. The plugin has no JavaScript
 * background context: data-only pushes reach the app only while it runs, and the system shows a push's
 * notification block itself. The first notification tap after start is the launch push.
 */
export class CapacitorPushMessaging implements PushMessagingClient {
  private plugin: Promise<PushModule['PushNotifications']> | null = null;
  private token: Promise<string | null> | null = null;
  private readonly foreground = new Set<PushMessageListener>();
  private readonly opened = new Set<PushMessageListener>();
  private readonly refreshes = new Set<(token: string) => void>();
  private launch: PushMessage | null = null;
  private launchAnswered = false;
  private lastToken: string | null = null;

  private load(): Promise<PushModule['PushNotifications']> {
    // The plugin is handed out only after its listeners are attached, so a method that awaits load
    // cannot register or ask for permission before events have somewhere to go.
    this.plugin ??= (async () => {
      const { PushNotifications } = await import('@capacitor/push-notifications');
      await PushNotifications.addListener('pushNotificationReceived', (push) => {
        const message = messageOf(push);
        for (const listener of [...this.foreground]) listener(message);
      });
      await PushNotifications.addListener('pushNotificationActionPerformed', (action: ActionPerformed) => {
        const message = messageOf(action.notification);
        // Holds one tap at most. A second tap before getInitialMessage has run finds launch filled
        // and goes to the opened listeners instead.
        if (!this.launchAnswered && this.launch === null) {
          this.launch = message;
          return;
        }
        for (const listener of [...this.opened]) listener(message);
      });
      await PushNotifications.addListener('registration', (token) => {
        // The first token is not a refresh, and neither is a repeat of the same one. Tokens A, A,
        // B notify the refresh listeners once, with B.
        const changed = this.lastToken !== null && this.lastToken !== token.value;
        this.lastToken = token.value;
        if (changed) for (const listener of [...this.refreshes]) listener(token.value);
      });
      return PushNotifications;
    })();
    return this.plugin;
  }

  async isSupported(): Promise<boolean> {
    return true;
  }

  async requestPermission(): Promise<boolean> {
    const plugin = await this.load();
    const status = await plugin.requestPermissions();
    return status.receive === 'granted';
  }

  getToken(): Promise<string | null> {
    this.token ??= (async () => {
      const plugin = await this.load();
      // Both listeners are requested before register is called, so its answer is not missed.
      // Whichever event comes first settles the promise, and a registration error gives null
      // instead of a rejection.
      const token = new Promise<string | null>((resolve) => {
        void plugin.addListener('registration', (t) => resolve(t.value));
        void plugin.addListener('registrationError', () => resolve(null));
      });
      await plugin.register();
      return token;
    })();
    const pending = this.token;
    // A failed registration may succeed on the next sync.
    void pending.then((value) => {
      // The identity check keeps a late null from clearing a newer request that has replaced this
      // one in the meantime.
      if (value === null && this.token === pending) this.token = null;
    });
    return pending;
  }

  async deleteToken(): Promise<void> {
    const plugin = await this.load();
    // Forgetting both values makes the next getToken register again, and the token it brings
    // counts as a first one, not as a refresh.
    this.token = null;
    this.lastToken = null;
    await plugin.unregister();
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshes.add(listener);
    return () => this.refreshes.delete(listener);
  }

  onMessage(listener: PushMessageListener): () => void {
    this.foreground.add(listener);
    // Subscribing starts the load, since without it no plugin listener would feed this set.
    void this.load();
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: PushMessageListener): () => void {
    this.opened.add(listener);
    void this.load();
    return () => this.opened.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    await this.load();
    // From here on taps go straight to the opened listeners. The held message is handed out once,
    // so a second call returns null.
    this.launchAnswered = true;
    const launch = this.launch;
    this.launch = null;
    return launch;
  }

  // No background JavaScript runs on Android: the handler is kept for a native bridge only.
  setBackgroundMessageHandler(_handler: PushBackgroundHandler): void {}
}
