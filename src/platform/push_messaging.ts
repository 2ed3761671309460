import { port } from './port';

/** One push as the app receives it: the data map (text values) and the optional notification block. */
export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
}

export type PushMessageListener = (message: PushMessage) => void;
export type PushBackgroundHandler = (message: PushMessage) => Promise<void>;

/**
 * Push messaging of the default Firebase app: the device's token, its refreshes, the pushes that
 * arrive while the app runs, the ones whose notification the user opened, and the launch push.
 * Data-only pushes reach the app only while it runs; the system shows the rest itself.
 */
export interface PushMessagingClient {
  /** Whether this runtime can receive pushes at all (a web build needs a Firebase web app and a key). */
  isSupported(): Promise<boolean>;
  /** Asks for the notification permission; the answer is reported, not enforced. */
  requestPermission(): Promise<boolean>;
  /** The current token, or null when push messaging is not available. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /** Each returns its own unsubscribe. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: PushMessageListener): () => void;
  onMessageOpenedApp(listener: PushMessageListener): () => void;
  /** The push whose notification launched the app; null when there was none. */
  getInitialMessage(): Promise<PushMessage | null>;
  setBackgroundMessageHandler(handler: PushBackgroundHandler): void;
}

export const pushMessaging = port<PushMessagingClient>('pushMessaging');

/** The text form of each data value, for SDKs that hand over loosely typed maps. */
export function pushDataOf(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
  for (const [key, entry] of Object.entries(value)) {
    if (entry === undefined || entry === null) continue;
    out[key] = typeof entry === 'string' ? entry : JSON.stringify(entry);
  }
  return out;
}
