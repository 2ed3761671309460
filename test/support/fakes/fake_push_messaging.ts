import type { PushMessagingClient } from '../../../src/platform/push_messaging';

export class FakePushMessaging implements PushMessagingClient {
  token: string | null = 'push-token-1';
  failGetToken = false;
  readonly calls: string[] = [];

  async getToken() {
    this.calls.push('getToken');
    if (this.failGetToken) throw new Error('messaging unavailable');
    return this.token;
  }

  async deleteToken() {
    this.calls.push('deleteToken');
    this.token = null;
  }
}
