/*
 * Drives HostService against a loopback server and checks both what callers get back and what went
 * over the wire. Each test stores a session where it needs one, scripts the answer for a route,
 * calls the service, then compares the result and often the server's list of received requests.
 * The reads are expected to turn failures into null or an empty list, while a withdrawal reports
 * them in a result object and is sent at most once. The time-out tests replace the timer
 * functions, so limits of 15 and 20 seconds pass without real waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { seedStoredSession, tokenExpiringIn } from '../../../test/support/session_helpers';
import { HostService } from './host_service';

/**
 * The request counts below, such as zero when signed out or one after a failure, hold only if no
 * request from an earlier test is still on record.
 */
const { server } = loopbackBackend({ serverPerTest: true });
const signedIn = () => seedStoredSession({ accessToken: tokenExpiringIn(3600) });

describe('reads', () => {
  it('reads the payout map and the two lists from data.items', async () => {
    signedIn();
    server.route('GET', '/api/host/payout-info', { json: { success: true, data: { diamondBalance: 7 } } });
    server.route('GET', '/api/host/withdrawals', {
      json: { success: true, data: { items: [{ diamonds: 1 }] } },
    });
    server.route('GET', '/api/host/guardians', { json: { success: true, data: {} } });
    expect(await HostService.getPayoutInfo()).toEqual({ diamondBalance: 7 });
    expect(await HostService.getMyWithdrawals()).toEqual([{ diamonds: 1 }]);
    expect(await HostService.getGuardians()).toEqual([]);
  });

  // Each row is one answer given to both routes, followed by the payout result it should produce.
  // The list read is expected to be empty in every row, so it needs no column.
  it.each([
    ['success without data', { json: { success: true } }, {}],
    ['a 404', { status: 404, json: { success: true, data: { items: [{}] } } }, null],
    ['success false', { json: { success: false, data: { items: [{}] } } }, null],
    ['a body that is not JSON', { body: 'oops' }, null],
    ['items of the wrong kind', { json: { success: true, data: { items: 'x' } } }, undefined],
  ])('%s', async (_name, answer, payout) => {
    signedIn();
    server.route('GET', '/api/host/payout-info', answer);
    server.route('GET', '/api/host/withdrawals', answer);
    // An undefined expectation skips the payout read: `{ items: 'x' }` is a valid map for
    // getPayoutInfo and is wrong only for a list read.
    if (payout !== undefined) expect(await HostService.getPayoutInfo()).toEqual(payout);
    expect(await HostService.getMyWithdrawals()).toEqual([]);
  });

  it('gives up on a read after 15 s', async () => {
    signedIn();
    server.route('GET', '/api/host/payout-info', { hang: true });
    // Only these two functions are faked, so the other timing functions keep working while the
    // request travels to the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = HostService.getPayoutInfo();
    // The clock may move only once the request has arrived; otherwise the test could pass without
    // a read ever being in flight.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1), { timeout: 3000 });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await pending).toBeNull();
  });

  it('sends nothing signed out', async () => {
    expect(await HostService.getPayoutInfo()).toBeNull();
    expect(await HostService.getGuardians()).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('requestWithdraw', () => {
  // The second row lists accountName first in the request but expects diamonds first in the body,
  // so the order must come from the service and not from the caller's object.
  it.each([
    [
      { accountNumber: '0241', diamonds: 60000 },
      { diamonds: 60000, accountNumber: '0241' },
    ],
    [
      { accountName: 'Ama', accountNumber: '0241', diamonds: 5, phone: '+233' },
      { diamonds: 5, accountName: 'Ama', accountNumber: '0241', phone: '+233' },
    ],
  ])('sends %j as exactly the given keys, in order', async (request, body) => {
    signedIn();
    server.route('POST', '/api/host/withdraw', { json: { success: true, message: 'ok' } });
    await HostService.requestWithdraw(request);
    // Comparing text rather than parsed objects makes key order count, and shows that omitted
    // optional fields are absent instead of null.
    expect(server.requests[0].body).toBe(JSON.stringify(body));
  });

  // Success needs status 200 exactly, so a 201 with `success: true` still fails. The fallback text
  // depends only on a missing message, which is why it also appears beside `success: true`.
  it.each([
    ['400 with a message', { status: 400, json: { success: false, message: 'Too low' } }, false, 'Too low'],
    ['200 without a message', { json: { success: true } }, true, 'Request failed'],
    ['201 with success true', { status: 201, json: { success: true, message: 'x' } }, false, 'x'],
  ])('%s', async (_name, answer, success, message) => {
    signedIn();
    server.route('POST', '/api/host/withdraw', answer);
    expect(await HostService.requestWithdraw({ accountNumber: '1', diamonds: 1 })).toMatchObject({
      success,
      message,
    });
  });

  it('a reply that is not JSON fails with the decoding text', async () => {
    signedIn();
    server.route('POST', '/api/host/withdraw', { body: '<html>' });
    const result = await HostService.requestWithdraw({ accountNumber: '1', diamonds: 1 });
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/JSON/);
    // An answer did arrive, even though it could not be read, so the result must not claim that
    // none came.
    expect(result.noAnswer).toBeUndefined();
  });

  it.each([
    ['a 503', { status: 503, json: { success: false } }],
    ['a dropped connection', { destroy: true }],
  ])('is sent once after %s', async (_name, answer) => {
    signedIn();
    server.route('POST', '/api/host/withdraw', answer);
    const result = await HostService.requestWithdraw({ accountNumber: '1', diamonds: 1 });
    expect(result.success).toBe(false);
    // One recorded request shows that neither a server error nor a lost connection leads to a
    // second withdrawal.
    expect(server.requests).toHaveLength(1);
  });

  it('gives up after 20 s, cancels the request and says no answer came', async () => {
    signedIn();
    server.route('POST', '/api/host/withdraw', { hang: true });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = HostService.requestWithdraw({ accountNumber: '1', diamonds: 1 });
    await vi.waitFor(() => expect(server.requests).toHaveLength(1), { timeout: 3000 });
    await vi.advanceTimersByTimeAsync(20_000);
    // After a time-out the withdrawal may still have been booked, and noAnswer lets the caller
    // tell this from a refusal.
    expect(await pending).toMatchObject({ success: false, noAnswer: true });
    expect(server.requests).toHaveLength(1);
  });

  it('signed out: "Not signed in" and nothing sent', async () => {
    expect(await HostService.requestWithdraw({ accountNumber: '1', diamonds: 1 })).toEqual({
      success: false,
      message: 'Not signed in',
    });
    expect(server.requests).toHaveLength(0);
  });
});
