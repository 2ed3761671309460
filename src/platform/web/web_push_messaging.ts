import type { PushMessagingClient } from '../push_messaging';

/** No push messaging without a Firebase configuration: the device has no token to register. */
export class WebPushMessaging implements PushMessagingClient {
  async getToken(): Promise<string | null> {
    return null;
  }

  async deleteToken(): Promise<void> {}
}
