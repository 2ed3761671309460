import type { Messaging } from 'firebase/messaging';
import { dotenv } from '../../config/env';
import {
  type PushBackgroundHandler,
  type PushMessage,
  type PushMessageListener,
  type PushMessagingClient,
  pushDataOf,
} from '../push_messaging';
import { firebaseWebSdk } from './firebase_web_sdk';

type MessagingModule = typeof import('firebase/messaging');

interface WebMessaging {
  module: MessagingModule;
  messaging: Messaging;
  vapidKey: string;
}

function messageOf(payload: {
  data?: unknown;
  notification?: { title?: string; body?: string };
}): PushMessage {
  const block = payload.notification;
  return {
    data: pushDataOf(payload.data),
    notification: block ? { title: block.title ?? null, body: block.body ?? null } : null,
  };
}

/**
 * Web push through Firebase Cloud Messaging, loaded on demand: only with a Firebase web app, a
 * FIREBASE_VAPID_KEY in the environment file and a browser the SDK supports. Otherwise push is not
 * supported: no token, so the backend registration is skipped. A browser tab has no launch push and
 * opened pushes come back through the service worker, not here.
 */
export class WebPushMessaging implements PushMessagingClient {
  private loading: Promise<WebMessaging | null> | null = null;
  private readonly foreground = new Set<PushMessageListener>();

  private load(): Promise<WebMessaging | null> {
    this.loading ??= (async () => {
      const sdk = firebaseWebSdk();
      const vapidKey = dotenv.isInitialized ? (dotenv.env.FIREBASE_VAPID_KEY?.trim() ?? '') : '';
      if (sdk === null || vapidKey === '') return null;
      const module = await import('firebase/messaging');
      if (!(await module.isSupported())) return null;
      const messaging = module.getMessaging(sdk.app);
      module.onMessage(messaging, (payload) => {
        const message = messageOf(payload);
        for (const listener of [...this.foreground]) listener(message);
      });
      return { module, messaging, vapidKey };
    })().catch(() => null);
    return this.loading;
  }

  async isSupported(): Promise<boolean> {
    return (await this.load()) !== null;
  }

  /**
   * A browser's prompt may stay open until the user answers, or never show without a gesture: the
   * request is made, but start-up does not wait for it.
   */
  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    void Notification.requestPermission().catch(() => 'denied');
    return false;
  }

  async getToken(): Promise<string | null> {
    const web = await this.load();
    if (web === null) return null;
    return web.module.getToken(web.messaging, { vapidKey: web.vapidKey });
  }

  async deleteToken(): Promise<void> {
    const web = await this.load();
    if (web !== null) await web.module.deleteToken(web.messaging);
  }

  // The web SDK has no refresh stream: the token is read again at every sync.
  onTokenRefresh(_listener: (token: string) => void): () => void {
    return () => {};
  }

  onMessage(listener: PushMessageListener): () => void {
    this.foreground.add(listener);
    void this.load();
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(_listener: PushMessageListener): () => void {
    return () => {};
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  setBackgroundMessageHandler(_handler: PushBackgroundHandler): void {}
}
