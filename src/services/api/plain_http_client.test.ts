/*
 * Checks the bare `fetch` wrapper against a loopback server: an error status is returned as an
 * ordinary answer after a single send, and a request past its limit is rejected with the
 * application's own time-out error.
 */
import { describe, expect, it } from 'vitest';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { TimeoutException } from '../../utils/with_timeout';
import { PLAIN_REQUEST_LIMIT_MS, plainRequest } from './plain_http_client';

const { server } = loopbackBackend({ serverPerTest: true });

describe('plainRequest', () => {
  it('answers every status with the whole body, sending once', async () => {
    server.route('POST', '/x', { status: 503, body: 'busy' });
    expect(await plainRequest(`${server.origin}/x`, { method: 'POST', body: '{}' })).toEqual({
      status: 503,
      body: 'busy',
    });
    expect(server.requests).toHaveLength(1);
  });

  it('cancels a request that outlives its limit with a time-out error', async () => {
    // The route never answers, so only the 50 ms limit can end the call.
    server.route('GET', '/slow', { hang: true });
    const error = await plainRequest(`${server.origin}/slow`, { limitMs: 50 }).catch((e: unknown) => e);
    expect(error).toEqual(new TimeoutException(50));
    // The default limit is checked as a constant, which spares the test a 30 s wait.
    expect(PLAIN_REQUEST_LIMIT_MS).toBe(30_000);
  });
});
