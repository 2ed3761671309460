import { ApiConfig } from '../config/api_config';

/** The web link of a live, which the app's link handling opens on the live itself. */
export class LiveShareLinks {
  private constructor() {}

  static generate(liveId: string, title: string): string {
    const url = new URL(ApiConfig.shareOrigin);
    url.pathname = `/live/${encodeURIComponent(liveId)}`;
    const query = new URLSearchParams();
    if (title !== '') query.set('title', title);
    query.set('utm_source', 'share');
    query.set('utm_medium', 'app');
    url.search = query.toString();
    return url.toString();
  }
}
