/*
 * Checks the REST calls of the call service against a loopback server: paths, bodies, accepted
 * statuses, error texts and the time-out, then the floor of the media session counter. One table
 * of operations feeds the parameterised tests, so each operation meets the same failure cases. The
 * first suite seeds a stored session before each test, because the service asks for a token before
 * it sends; the signed-out suite leaves that step out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { seedStoredSession, tokenExpiringIn } from '../../../test/support/session_helpers';
import {
  activeMediaSessionCount,
  CallService,
  lowerActiveMediaSessionCount,
  raiseActiveMediaSessionCount,
} from './call_service';

const { server } = loopbackBackend();

/**
 * Turns a rejection into its text and a success into null, so an operation that wrongly succeeds
 * fails the text comparison.
 */
const failure = (work: Promise<unknown>) =>
  work.then(
    () => null,
    (error: unknown) => String(error),
  );

/**
 * The slash in "c/1" proves the id is escaped: it must arrive as "c%2F1", since a bare slash would
 * split it into two path segments.
 */
const operations = [
  {
    name: 'joinCall',
    call: () => CallService.joinCall('c/1'),
    path: '/api/calls/c%2F1/join',
    fallback: 'Failed to join call',
  },
  {
    name: 'rejectCall',
    call: () => CallService.rejectCall('c/1'),
    path: '/api/calls/c%2F1/reject',
    fallback: 'Failed to reject call',
  },
  {
    name: 'endCall',
    call: () => CallService.endCall('c/1'),
    path: '/api/calls/c%2F1/end',
    fallback: 'Failed to end call',
  },
  {
    name: 'createCall',
    call: () => CallService.createCall('chat_1', ['u_b'], 'audio'),
    path: '/api/calls/create',
    fallback: 'Failed to create call',
  },
];

describe('CallService on the wire', () => {
  beforeEach(() => seedStoredSession({ accessToken: tokenExpiringIn(3600) }));

  it('createCall sends the chat, participants and type and takes 201 as success', async () => {
    server.route('POST', '/api/calls/create', {
      status: 201,
      json: { success: true, data: { callId: 'call_9' } },
    });
    await expect(CallService.createCall('chat_1', ['u_b'], 'video')).resolves.toEqual({ callId: 'call_9' });
    const [sent] = server.requests;
    expect(sent.json()).toEqual({ chatId: 'chat_1', participants: ['u_b'], type: 'video' });
    expect(sent.headers.authorization).toMatch(/^Bearer /);
  });

  // createCall is left out because it accepts 201 as well. The status alone decides: `success:
  // true` in the body does not rescue a 201 here.
  it.each(operations.filter((op) => op.name !== 'createCall'))(
    '$name takes only 200: 201 fails with the body message',
    async (op) => {
      server.route('POST', op.path, { status: 201, json: { success: true, message: 'odd' } });
      expect(await failure(op.call())).toBe('Exception: odd');
    },
  );

  it.each(operations)('$name without a message fails with "$fallback"', async (op) => {
    server.route('POST', op.path, { status: 404, json: { success: false } });
    expect(await failure(op.call())).toBe(`Exception: ${op.fallback}`);
  });

  it('createCall still pending after 10 s fails with the time-out text', async () => {
    server.route('POST', '/api/calls/create', { hang: true });
    // Faked before the call, so that the 10 s limit is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = failure(CallService.createCall('chat_1', ['u_b'], 'audio'));
    // The limit starts only after the session check, so the clock may move once the request has
    // arrived.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1), { timeout: 3000 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toBe('Exception: Request timeout - check your connection');
  });
});

describe('CallService signed out', () => {
  it.each(operations)('$name fails with "Not authenticated" and sends nothing', async (op) => {
    expect(await failure(op.call())).toBe('Exception: Not authenticated');
    expect(server.requests).toHaveLength(0);
  });
});

describe('activeMediaSessionCount', () => {
  // From 0 the count runs 0, 1, 2, 1, 0, 0; without the floor it would end at -2.
  it('never goes below 0', () => {
    lowerActiveMediaSessionCount();
    raiseActiveMediaSessionCount();
    raiseActiveMediaSessionCount();
    lowerActiveMediaSessionCount();
    lowerActiveMediaSessionCount();
    lowerActiveMediaSessionCount();
    expect(activeMediaSessionCount()).toBe(0);
  });
});
