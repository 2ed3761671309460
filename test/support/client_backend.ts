import { dotenv } from '../../src/config/env';
import { plainHttpClient } from '../../src/platform/plain_http_client';
import { FetchPlainHttpClient } from '../../src/platform/web/fetch_plain_http_client';
import { ApiService } from '../../src/services/api/api_service';
import { ConnectivityService } from '../../src/services/app/connectivity_service';
import { TokenAuthService } from '../../src/services/session/token_auth_service';

/** An origin where nothing listens (the discard port), for tests that talk to no backend. */
export const NO_BACKEND = 'http://127.0.0.1:9';

/**
 * The one reset sequence of the tests. Points the app at a test backend: the environment's API_URL becomes `origin`, and the REST client,
 * the session and the connectivity service start over, so nothing of an earlier test (a built client
 * with an old base URL, a signed-in user, an offline flag) reaches this one.
 */
export function pointClientAt(origin: string): void {
  dotenv.loadFromString(`API_URL=${origin}\n`);
  ApiService.resetForTests();
  TokenAuthService.resetForTests();
  ConnectivityService.resetForTests();
  // The plain client's calls (user calls, chat uploads) go to the same backend.
  plainHttpClient.set(new FetchPlainHttpClient());
}
