/*
 * Checks that a request without a body is limited by its receive time-out alone, not by the
 * shorter connect one. The loopback server holds a request open while faked timers move the clock,
 * and outcome turns the settled promise into one string, so a status and a failure kind compare
 * alike.
 */
import { describe, expect, it, vi } from 'vitest';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { until } from '../../../test/support/session_helpers';
import { UploadClient, uploadErrorKind } from './upload_client';

const { server } = loopbackBackend({ serverPerTest: true });
const SECOND = 1000;

const outcome = (pending: Promise<{ status: number }>) =>
  pending.then(
    (response) => `status ${response.status}`,
    (error: unknown) => uploadErrorKind(error),
  );

describe('the time-outs of a request without a body', () => {
  it.each([
    { name: 'a finalize', method: 'POST' as const, path: '/api/upload/finalize', receiveMs: 300 * SECOND },
    { name: 'a resume query', method: 'GET' as const, path: '/api/upload/status', receiveMs: 30 * SECOND },
  ])(
    'let $name be answered after the connect time-out, within its receive time-out',
    async ({ method, path, receiveMs }) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const held = server.defer(method, path);
      const pending = outcome(UploadClient.request({ method, path, receiveTimeoutMs: receiveMs }));
      await held.received;
      // Twenty seconds lies past the default connect limit of 15 s and inside both receive limits,
      // 30 s and 300 s, so a connect timer running here would end the request.
      await vi.advanceTimersByTimeAsync(20 * SECOND);
      held.answer({ status: 200, json: { success: true } });
      expect(await pending).toBe('status 200');
    },
  );

  it('still end at the receive time-out when no answer comes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const held = server.defer('POST', '/api/upload/finalize');
    let settled: string | null = null;
    void outcome(
      UploadClient.request({ method: 'POST', path: '/api/upload/finalize', receiveTimeoutMs: 60 * SECOND }),
    ).then((kind) => {
      settled = kind;
    });
    await held.received;
    await vi.advanceTimersByTimeAsync(59 * SECOND);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1 * SECOND);
    // The timer only aborts the request; the rejection then passes through axios, so settled can
    // change a little later.
    await until(() => settled !== null);
    expect(settled).toBe('receiveTimeout');
  });
});
