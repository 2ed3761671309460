/*
 * Exercises media room tokens and the signalling namespace against a running sandbox, over real
 * HTTP requests and Socket.IO clients. One server serves every test, while the store goes back to
 * its seed before each and the sockets are closed after it. The usual path is to ask for a room
 * token as some user, connect with it, wait for the join and then look through the events the
 * member recorded.
 */
import { io as connectSocket, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { liveStateOf } from './live_state';
import { signRoomToken, verifyRoomToken } from './media_rooms';
import { createSandbox, type Sandbox } from './server';
import { mintSession } from './session';

let sandbox: Sandbox;
/**
 * Filled by connect and emptied after each test, so a failed test leaves no member behind in a
 * room.
 */
let open: Socket[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free one, so requests take their address from sandbox.url.
  sandbox = await createSandbox({ port: 0, distDir: '/nonexistent' });
});
afterAll(() => sandbox.close());
// Undoes what a test did to the lives, such as ending the one most tests share.
beforeEach(() => sandbox.store.reset());
afterEach(() => {
  for (const socket of open) socket.disconnect();
  open = [];
});

/**
 * Creates a session directly for a seeded user, which spares the tests a sign-in. This access
 * token says who is calling; the room token is a separate one.
 */
function bearer(userId: string): string {
  return mintSession(sandbox.store, sandbox.ctx.settings, userId).accessToken;
}

/**
 * Returns refusals like successes, so a test can check the status; data is null when no token was
 * given.
 */
async function askToken(userId: string, room: string, publish: boolean) {
  const response = await fetch(`${sandbox.url}/api/media/token`, {
    method: 'POST',
    headers: { authorization: `Bearer ${bearer(userId)}`, 'content-type': 'application/json' },
    body: JSON.stringify({ room, publish }),
  });
  const body = (await response.json()) as {
    success: boolean;
    message: string;
    data: { token: string } | null;
  };
  return { status: response.status, body };
}

interface Member {
  socket: Socket;
  events: Array<[string, unknown]>;
  /**
   * Settles once: with the server's answer to the join, or with the error that refused the
   * connection.
   */
  joined: Promise<{ self: { peerId: string; uid: number; publish: boolean }; peers: unknown[] }>;
}

/**
 * Only asUser reaches the handshake, with userId as its default. Passing another user there
 * presents a room token under a different account's session; resume is the peer id of an earlier
 * connection.
 */
function connect(userId: string, roomToken: string, asUser = userId, resume?: string): Member {
  // Reconnection is off so that a refused or broken socket stays down and the test decides when to
  // come back.
  const socket = connectSocket(`${sandbox.url}/media`, {
    transports: ['websocket'],
    auth: { token: bearer(asUser), room: roomToken, ...(resume ? { resume } : {}) },
    reconnection: false,
  });
  open.push(socket);
  const events: Array<[string, unknown]> = [];
  // Listens from the start and keeps the order of arrival, so a test can also show that an event
  // never came.
  socket.onAny((event: string, payload: unknown) => events.push([event, payload]));
  const joined = new Promise<Member['joined'] extends Promise<infer T> ? T : never>((resolve, reject) => {
    socket.once('joined', resolve);
    socket.once('connect_error', (error: Error) => reject(error));
  });
  return { socket, events, joined };
}

/**
 * Polls every 5 ms and gives up after 5 seconds with the name of what was missing.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const end = performance.now() + 5000;
  while (!condition()) {
    if (performance.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * The room name as liveMediaRoom builds it: the prefix, then channel_ and the live's id.
 */
const LIVE = 'live:channel_live_bruno_skate';

describe('room tokens', () => {
  it('are bound to their claims: a changed body or an expired one is refused', () => {
    const secret = 'test-secret';
    const exp = Math.floor(Date.now() / 1000) + 60;
    const token = signRoomToken({ userId: 'u_a', room: 'call:1', publish: false, exp, jti: 'j' }, secret);
    expect(verifyRoomToken(token, secret)?.userId).toBe('u_a');
    const [body, sig] = token.split('.');
    // Only publish differs from the signed claims, and the old signature is reused.
    const forged = Buffer.from(
      JSON.stringify({ userId: 'u_a', room: 'call:1', publish: true, exp, jti: 'j' }),
    ).toString('base64url');
    expect(verifyRoomToken(`${forged}.${sig}`, secret)).toBeNull();
    expect(verifyRoomToken(`${body}.${sig}`, 'other-secret')).toBeNull();
    // The clock is passed in milliseconds, here one second past the expiry.
    expect(verifyRoomToken(token, secret, (exp + 1) * 1000)).toBeNull();
    // A value that is not a string gives null rather than an exception, which matters for input
    // taken from a handshake.
    expect(verifyRoomToken(42, secret)).toBeNull();
  });

  it.each([
    ['a viewer of a running live', 'u_amara', LIVE, false, 200],
    ['its host, to publish', 'u_bruno', LIVE, true, 200],
    ['a viewer asking to publish', 'u_amara', LIVE, true, 403],
    ['anyone, for a live that ended', 'u_amara', 'live:channel_live_kemi_ended', false, 410],
    ['the ended live host, to publish', 'u_kemi', 'live:channel_live_kemi_ended', true, 410],
    ['a call that does not exist', 'u_amara', 'call:nope', true, 403],
    ['a room of no known kind', 'u_amara', 'other:x', false, 400],
  ])('are given or refused: %s', async (_case, userId, room, publish, status) => {
    const { status: got, body } = await askToken(userId, room, publish);
    // The server's message labels the assertion, so a failing case shows why the token was refused
    // or given.
    expect(got, body.message).toBe(status);
    expect(body.success).toBe(status === 200);
  });

  it('are only for a signed-in user', async () => {
    // The live is running and open to viewers, so the missing session is what causes the 401.
    const response = await fetch(`${sandbox.url}/api/media/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ room: LIVE }),
    });
    expect(response.status).toBe(401);
  });
});

describe('the signalling namespace', () => {
  it('refuses another account’s token, a forged one, and a join after the live ended', async () => {
    const { body } = await askToken('u_amara', LIVE, false);
    const token = body.data?.token ?? '';
    // The room token is genuine but was issued to u_amara, while the session belongs to u_chen.
    await expect(connect('u_amara', token, 'u_chen').joined).rejects.toThrow('Room token refused');
    await expect(connect('u_amara', `${token}x`).joined).rejects.toThrow('Room token refused');
    const live = liveStateOf(sandbox.store).lives.get('live_bruno_skate');
    if (live === undefined) throw new Error('seed changed');
    // Set directly instead of through the end route: the token itself stays valid, so the refusal
    // must come from checking the live at the time of joining.
    live.streaming = false;
    await expect(connect('u_amara', token).joined).rejects.toThrow('This live has ended');
  });

  it('relays signals only inside a room, and closes the room when its live ends', async () => {
    const hostToken = (await askToken('u_bruno', LIVE, true)).body.data?.token ?? '';
    const viewerToken = (await askToken('u_amara', LIVE, false)).body.data?.token ?? '';
    const host = connect('u_bruno', hostToken);
    const hostJoined = await host.joined;
    expect(hostJoined.self.publish).toBe(true);
    const viewer = connect('u_amara', viewerToken);
    const viewerJoined = await viewer.joined;
    // The newcomer is told who was there before it and is not in its own list.
    expect(viewerJoined.peers).toEqual([expect.objectContaining({ userId: 'u_bruno', publish: true })]);

    const otherRoom =
      (await askToken('u_chen', 'live:channel_live_elif_sunset', false)).body.data?.token ?? '';
    // A member of another live, there to show that signals and closings do not cross rooms.
    const outsider = connect('u_chen', otherRoom);
    const outsiderJoined = await outsider.joined;

    host.socket.emit('signal', {
      to: viewerJoined.self.peerId,
      data: { description: { type: 'offer', sdp: 'x' } },
    });
    // Addressed to a real peer id in the other room; whether it leaked is checked at the end of
    // the test.
    host.socket.emit('signal', { to: outsiderJoined.self.peerId, data: { candidate: null } });
    await until(() => viewer.events.some(([e]) => e === 'signal'), 'the viewer’s signal');
    expect(viewer.events.find(([e]) => e === 'signal')?.[1]).toEqual({
      from: hostJoined.self.peerId,
      data: { description: { type: 'offer', sdp: 'x' } },
    });

    // A viewer's own viewing token does not make it a publisher.
    expect(await viewer.socket.emitWithAck('upgrade', { token: viewerToken })).toEqual({ success: true });
    // This token allows publishing but belongs to the host, so another member cannot use it to
    // upgrade.
    expect(await viewer.socket.emitWithAck('upgrade', { token: hostToken })).toEqual({
      success: false,
      message: 'Room token refused',
    });
    // The first upgrade succeeded without granting anything, so the host must not have heard of a
    // new publisher.
    expect(host.events.some(([e, p]) => e === 'peer-updated' && (p as { publish: boolean }).publish)).toBe(
      false,
    );

    await fetch(`${sandbox.url}/api/live/live_bruno_skate/end`, {
      method: 'POST',
      headers: { authorization: `Bearer ${bearer('u_bruno')}`, 'content-type': 'application/json' },
      body: '{}',
    });
    await until(() => viewer.events.some(([e]) => e === 'room-closed'), 'the room to close');
    // The closing event comes first and the disconnect after it, so both are awaited.
    await until(() => !viewer.socket.connected, 'the viewer to be disconnected');
    // Checked last, when a stray signal or closing has had time to arrive.
    expect(outsider.events.some(([e]) => e === 'signal' || e === 'room-closed')).toBe(false);
  });

  it('lets a host’s co-host publish once granted, and only the host may grant', async () => {
    const host = connect('u_bruno', (await askToken('u_bruno', LIVE, true)).body.data?.token ?? '');
    await host.joined;
    const viewer = connect('u_amara', (await askToken('u_amara', LIVE, false)).body.data?.token ?? '');
    await viewer.joined;
    viewer.socket.emit('grant', { userId: 'u_amara' });
    // A refused grant gives the test no event to wait for, so it allows a short pause before
    // checking that nothing changed.
    await new Promise((r) => setTimeout(r, 50));
    expect((await askToken('u_amara', LIVE, true)).status).toBe(403);
    host.socket.emit('grant', { userId: 'u_amara' });
    const end = performance.now() + 5000;
    // The grant is sent without an acknowledgement, so the token request is repeated until it
    // takes effect.
    while ((await askToken('u_amara', LIVE, true)).status !== 200) {
      if (performance.now() > end) throw new Error('Timed out waiting for the grant');
      await new Promise((r) => setTimeout(r, 10));
    }
    // The viewer's first token does not allow publishing; a new one raises its rights on the
    // connection it already has.
    const upgrade = (await askToken('u_amara', LIVE, true)).body.data?.token ?? '';
    expect(await viewer.socket.emitWithAck('upgrade', { token: upgrade })).toEqual({ success: true });
    await until(
      () => host.events.some(([e, p]) => e === 'peer-updated' && (p as { publish: boolean }).publish),
      'the host to hear the co-host publishes',
    );
  });

  it('takes a member whose connection broke back as itself, and announces a member who left at once', async () => {
    const host = connect('u_bruno', (await askToken('u_bruno', LIVE, true)).body.data?.token ?? '');
    await host.joined;
    const viewer = connect('u_amara', (await askToken('u_amara', LIVE, false)).body.data?.token ?? '');
    // Kept for the return: the peer id is what the second connection presents to resume.
    const first = (await viewer.joined).self;
    // The server-side end of the viewer's connection breaks, as a network loss would.
    sandbox.io
      .of('/media')
      .sockets.get(viewer.socket.id ?? '')
      ?.conn.close();
    await until(() => !viewer.socket.connected, 'the broken connection');
    const token = (await askToken('u_amara', LIVE, false)).body.data?.token ?? '';
    const back = connect('u_amara', token, 'u_amara', first.peerId);
    const again = (await back.joined).self;
    // Keeping both the peer id and the uid lets the other members go on addressing it as before.
    expect([again.peerId, again.uid]).toEqual([first.peerId, first.uid]);
    // Signals still reach it under its id, and nobody heard it leave or come.
    host.socket.emit('signal', { to: first.peerId, data: { candidate: null } });
    await until(() => back.events.some(([e]) => e === 'signal'), 'a signal to the member who came back');
    // The one peer-joined is from the viewer's first arrival; neither the break nor the return
    // adds an event.
    expect(host.events.filter(([e]) => e === 'peer-left' || e === 'peer-joined').map(([e]) => e)).toEqual([
      'peer-joined',
    ]);

    // A disconnect asked for by the client counts as leaving, unlike the broken connection above,
    // so the host is told.
    back.socket.disconnect();
    await until(() => host.events.some(([e]) => e === 'peer-left'), 'the leave');
  });
});
