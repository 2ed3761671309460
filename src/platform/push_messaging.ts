import { port } from './port';

/**
 * The device's push-messaging token of the default Firebase app. The notifications feature grows this
 * port (permission, messages, token refreshes); the session only needs the token itself.
 */
export interface PushMessagingClient {
  /** The current token, or null when push messaging is not available. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
}

export const pushMessaging = port<PushMessagingClient>('pushMessaging');
