// The wallet's authorisation return against the real service over a loopback backend: what reaches
// the code exchange for each combination of an issued and a returned state.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { seedStoredSession, tokenExpiringIn, until } from '../../../test/support/session_helpers';
import { ok } from '../../../test/support/wallet_test_kit';
import type { PageContext } from '../../navigation/page_context';
import { ToasterService } from '../../services/app/toaster_service';
import type { JsonMap } from '../../utils/json_read';
import { CorvaneWalletConnectScreenState } from './corvane_wallet_connect_screen_state';

const { server } = loopbackBackend();
/**
 * The model checks mounted before it acts on an answer, so a false here would make it stop
 * silently after the first request.
 */
const context: PageContext = { mounted: true, navigator: null };
/**
 * Kept outside the cases so that afterEach can dispose it. A case that reaches the payment leaves
 * a poll interval running, which must not go on into the next case.
 */
let model: CorvaneWalletConnectScreenState | null = null;
afterEach(() => model?.dispose());

/**
 * Brings a model to the open authorisation page and returns the list its close calls are recorded
 * in. The routes are registered before start(), which asks for the connection status right away.
 */
async function openAuthorisation(issued: string | null): Promise<{ closes: Array<boolean | undefined> }> {
  seedStoredSession({ accessToken: tokenExpiringIn(3600) });
  // A refused return reports an error before it closes the page; the stub swallows that toast, and
  // the cases look at closes instead.
  vi.spyOn(ToasterService, 'showError').mockImplementation(() => {});
  const redirect = `${server.origin}/api/wallet-connect/callback`;
  const data: JsonMap = {
    authorizeUrl: `${server.origin}/sandbox-corvane-pay/authorize`,
    redirectUri: redirect,
  };
  // With nothing issued the key is left out altogether, which the model reads as null, and it then
  // skips the state comparison.
  if (issued !== null) data.state = issued;
  // Not connected, so the model takes the authorisation path; a connected account would go
  // straight to the payment and open no web view.
  server.route('GET', '/api/wallet-connect/status', ok({ connected: false }));
  server.route('GET', '/api/wallet-connect/authorize-url', ok(data));
  server.route('POST', '/api/wallet-connect/token', ok({ connected: true }));
  // The id matters: without one the model fails and closes with false, which would break the
  // expectation of no close.
  server.route('POST', '/api/wallet-connect/payment', ok({ id: 'wcp1', status: 'pending' }));
  const closes: Array<boolean | undefined> = [];
  model = new CorvaneWalletConnectScreenState(
    { context, close: (paid) => closes.push(paid), webViewHost: () => null },
    { packageId: 'coins_8000', coins: 8000, priceUSD: 0.99 },
  );
  model.start();
  // The page opens after two answers, status and authorise address. Navigating earlier would do
  // nothing, because the cases call navigate through an optional chain.
  await until(() => fakes.webView.last !== undefined);
  return { closes };
}

describe('the state of the wallet authorisation return', () => {
  it.each([
    {
      name: 'the issued state back',
      issued: 's-issued',
      query: 'code=c1&state=s-issued',
      sent: { code: 'c1', state: 's-issued' },
    },
    {
      name: 'a state when none was issued',
      issued: null,
      query: 'code=c1&state=s-wallet',
      sent: { code: 'c1', state: 's-wallet' },
    },
    { name: 'no state when none was issued', issued: null, query: 'code=c1', sent: { code: 'c1' } },
  ])('exchanges the code with $name, sending the state as it came', async ({ issued, query, sent }) => {
    const { closes } = await openAuthorisation(issued);
    fakes.webView.last?.navigate(`${server.origin}/api/wallet-connect/callback?${query}`);
    // The payment is posted after the exchange has succeeded, so once it is seen the token request
    // is complete and can be read.
    await until(() => server.requestsTo('POST', '/api/wallet-connect/payment').length === 1);
    // Compares the parsed body, so in the last case a state sent as null would fail: the key has
    // to be absent.
    expect(server.requestsTo('POST', '/api/wallet-connect/token').map((r) => r.json())).toEqual([sent]);
    expect(closes).toEqual([]);
  });

  // The query yields null, an empty string and "forged" in turn. None equals "s-issued", so an
  // empty state gets no special treatment.
  it.each([
    { name: 'carries no state', query: 'code=c1' },
    { name: 'carries an empty state', query: 'code=c1&state=' },
    { name: 'carries another state', query: 'code=c1&state=forged' },
  ])('refuses a return that $name when one was issued, exchanging nothing', async ({ query }) => {
    const { closes } = await openAuthorisation('s-issued');
    fakes.webView.last?.navigate(`${server.origin}/api/wallet-connect/callback?${query}`);
    // A refusal makes no request to wait for, so the close is the signal that the return was
    // handled.
    await until(() => closes.length === 1);
    expect(closes).toEqual([false]);
    expect(server.requestsTo('POST', '/api/wallet-connect/token')).toEqual([]);
    expect(server.requestsTo('POST', '/api/wallet-connect/payment')).toEqual([]);
  });
});
