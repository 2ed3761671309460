/*
 * Runs the fetch client against a loopback server and pins two behaviours: an error status is an
 * answer rather than a failure, and a late response head turns into a TimeoutException.
 */
import { describe, expect, it } from 'vitest';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { TimeoutException } from '../../utils/with_timeout';
import { FetchPlainHttpClient } from './fetch_plain_http_client';

const { server } = loopbackBackend({ serverPerTest: true });
const client = new FetchPlainHttpClient();

describe('FetchPlainHttpClient', () => {
  it('answers every status with the whole body, sending a text body once as it is', async () => {
    server.route('POST', '/x', { status: 503, body: 'busy' });
    const response = await client.send({
      method: 'POST',
      url: `${server.origin}/x`,
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });
    expect([response.statusCode, response.body]).toEqual([503, 'busy']);
    // The single recorded request shows that the 503 led to no second attempt.
    expect(server.requests.map((r) => [r.body, r.headers['content-type']])).toEqual([
      ['{"a":1}', 'application/json'],
    ]);
  });

  it('cancels a request whose answer does not begin within its limit with a time-out error', async () => {
    // The route is told to hang, so the 50 ms limit is what ends the request.
    server.route('GET', '/slow', { hang: true });
    const error = await client
      .send({ method: 'GET', url: `${server.origin}/slow`, headTimeoutMs: 50 })
      .catch((e: unknown) => e);
    expect(error).toEqual(new TimeoutException(50));
  });
});
