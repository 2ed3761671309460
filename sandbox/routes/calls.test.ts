/*
 * Tests the call endpoints over HTTP while real socket clients record the events that the caller
 * and the callee receive. The tests share one server, and the store is reset before each. A test
 * connects its listeners first, then acts through post and waits with until, because events arrive
 * independently of the HTTP answers.
 */
import { io as connectSocket, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { until } from '../../test/support/session_helpers';
import { createSandbox, type Sandbox } from '../server';
import { mintSession } from '../session';

let sandbox: Sandbox;
/**
 * Sockets opened by listen, which the afterEach hook closes.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  sandbox = await createSandbox({ port: 0, distDir: '/nonexistent', settings: { jwtSecret: 'calls-test' } });
});
afterAll(() => sandbox.close());
beforeEach(() => sandbox.store.reset());
afterEach(() => {
  // splice(0) empties the list as it hands over the sockets, so none is closed again after the
  // next test.
  for (const socket of sockets.splice(0)) socket.close();
});

/**
 * Mints a new session on each call, so a user needs no sign-in and can hold several at once.
 */
const tokenOf = (userId: string) => mintSession(sandbox.store, sandbox.ctx.settings, userId).accessToken;

/**
 * Sends the JSON content type only along with a body, since Fastify refuses an empty body that is
 * declared as JSON; join, reject and end are posted without one.
 */
async function post(userId: string, path: string, body?: unknown) {
  const response = await fetch(`${sandbox.url}${path}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${tokenOf(userId)}`,
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return {
    status: response.status,
    json: (await response.json()) as { success: boolean; message: string; data: Record<string, unknown> },
  };
}

/**
 * Returns an array that keeps growing as events arrive, so callers hold on to it and watch its
 * length. The handlers are attached before the connection is awaited, and a failed connection
 * rejects instead of leaving the test hanging.
 */
async function listen(userId: string): Promise<Array<[string, Record<string, unknown>]>> {
  const received: Array<[string, Record<string, unknown>]> = [];
  const socket = connectSocket(sandbox.url, { transports: ['websocket'], auth: { token: tokenOf(userId) } });
  sockets.push(socket);
  for (const event of ['call_invitation', 'call_participant_joined', 'call_ended']) {
    socket.on(event, (p) => received.push([event, p]));
  }
  await new Promise<void>((resolve, reject) => {
    socket.on('connect', () => resolve());
    socket.on('connect_error', reject);
  });
  return received;
}

describe('the call endpoints', () => {
  it('create invites the callee, join tells the caller, reject ends the call for both once', async () => {
    // Both are connected before the call is created; an invitation sent earlier would not reach
    // Bruno's socket.
    const [amara, bruno] = [await listen('u_amara'), await listen('u_bruno')];
    const created = await post('u_amara', '/api/calls/create', {
      chatId: 'c_amara_bruno',
      participants: ['u_bruno'],
      type: 'video',
    });
    expect(created.status).toBe(201);
    const callId = String(String(created.json.data.callId));
    await until(() => bruno.length === 1, 'invitation');
    expect(bruno[0]).toEqual([
      'call_invitation',
      expect.objectContaining({
        callId,
        roomId: callId,
        chatId: 'c_amara_bruno',
        callerId: 'u_amara',
        callerName: 'Amara Osei',
        type: 'video',
      }),
    ]);

    expect((await post('u_bruno', `/api/calls/${callId}/join`)).status).toBe(200);
    await until(() => amara.length === 1, 'joined');
    expect(amara[0]).toEqual([
      'call_participant_joined',
      expect.objectContaining({ callId, userId: 'u_bruno' }),
    ]);

    // The reject already ends the call. Amara's later end still answers 200, and endedBy stays
    // u_bruno in the event she gets.
    expect((await post('u_bruno', `/api/calls/${callId}/reject`)).status).toBe(200);
    expect((await post('u_amara', `/api/calls/${callId}/end`)).status).toBe(200);
    // Amara has the join and the end, Bruno the invitation and the end: two events each.
    await until(() => amara.length === 2 && bruno.length === 2, 'ended');
    expect(amara[1]).toEqual([
      'call_ended',
      expect.objectContaining({ callId, endedBy: 'u_bruno', endedAt: expect.any(String) }),
    ]);
    expect(bruno[1][0]).toBe('call_ended');
  });

  it.each([
    { what: 'an unknown call', user: 'u_bruno', path: '/api/calls/nope/join', status: 404 },
    { what: 'an outsider', user: 'u_chen', path: '/api/calls/{id}/end', status: 403 },
    {
      what: 'a chat the caller is not in',
      user: 'u_chen',
      path: '/api/calls/create',
      status: 403,
      body: { chatId: 'c_amara_bruno', participants: ['u_bruno'], type: 'audio' },
    },
    {
      what: 'a bad type',
      user: 'u_amara',
      path: '/api/calls/create',
      status: 400,
      body: { chatId: 'c_amara_bruno', participants: ['u_bruno'], type: 'fax' },
    },
  ])('refuse $what with $status', async ({ user, path, status, body }) => {
    // Each row gets a fresh call between Amara and Bruno, but only the outsider row uses its id,
    // through the {id} placeholder; the other paths pass through replace unchanged.
    const created = await post('u_amara', '/api/calls/create', {
      chatId: 'c_amara_bruno',
      participants: ['u_bruno'],
      type: 'audio',
    });
    const answer = await post(user, path.replace('{id}', String(created.json.data.callId)), body);
    expect([answer.status, answer.json.success]).toEqual([status, false]);
  });

  it('the ring control rings a user from another', async () => {
    const bruno = await listen('u_bruno');
    // Sent without a token: the body names both the caller and the callee.
    const response = await fetch(`${sandbox.url}/__sandbox/calls/ring`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ callerId: 'u_amara', calleeId: 'u_bruno' }),
    });
    expect(response.status).toBe(201);
    await until(() => bruno.length === 1, 'invitation');
    // Neither value was in the request; the control picked the chat the two share and an audio
    // call.
    expect(bruno[0][1]).toMatchObject({ chatId: 'c_amara_bruno', type: 'audio' });
  });
});
