/*
 * Exercises the socket service against a fake socket client that records each socket it creates,
 * with its options, emits and whether it was closed. Tests seed or sign in a session, call
 * `connect`, then play the server by completing or refusing handshakes and dropping the
 * connection. The number of recorded sockets shows whether the service opened a new connection,
 * and `connection` collects the names of the events it published. Reconnect pauses run on fake
 * timers, so their exact length can be checked by stepping to one millisecond before the limit and
 * then over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeClientSocket, fakes } from '../../../test/support/fakes';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import type { LoopbackAnswer } from '../../../test/support/loopback_server';
import { seedStoredSession, tokenExpiringIn, userJson } from '../../../test/support/session_helpers';
import type { ConnectionEvent } from '../../models/socket_events';
import { OpsEventReporter } from '../app/ops_event_reporter';
import { TokenAuthService } from '../session/token_auth_service';
import { resumeDelayMs, SocketService } from './socket_service';

const { server, printed } = loopbackBackend();

let connection: string[];
const service = () => SocketService.instance;
const sockets = () => fakes.socketClient.sockets;
const tokenOf = (socket: FakeClientSocket) => socket.options.auth.token;

/**
 * Only seeds the stored session, without a sign-in through the backend. The token carries the user
 * id as `sub`, and it is returned so that a test can compare it with the one a socket was opened
 * with.
 */
function signedIn(userId = 'u_amara'): string {
  const token = tokenExpiringIn(3600, { sub: userId });
  seedStoredSession({ accessToken: token, refreshToken: `refresh-${userId}`, user: userJson(userId) });
  return token;
}

/** Lets the streams deliver what was published. */
const delivered = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  connection = [];
  service().onConnection.listen((e: ConnectionEvent) => connection.push(e.type.name));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('connect', () => {
  it('opens one connection with the token alone, and does nothing more while connected', async () => {
    const token = signedIn();
    await service().connect();
    expect(sockets()).toHaveLength(1);
    const socket = fakes.socketClient.last;
    expect(socket.origin).toBe(server.origin);
    expect(socket.options).toEqual({
      path: '/socket.io',
      transports: ['websocket'],
      autoConnect: true,
      reconnection: true,
      reconnectionAttempts: 5,
      reconnectionDelay: 1000,
      auth: { token },
    });
    // `connect` resolves once the socket exists, before the handshake: at this point there is a
    // raw connection, yet `isConnected` is still false.
    expect(service().socket).not.toBeNull();
    expect(service().isConnected).toBe(false);

    socket.completeHandshake();
    expect(service().isConnected).toBe(true);
    await service().connect();
    expect(sockets()).toHaveLength(1);
    await delivered();
    expect(connection).toEqual(['connected']);
  });

  // Being signed out is an ordinary state and not a failure, so `connect` ends without an "error"
  // event and without a report, unlike the failing connect further down.
  it('signed out: no socket, no event, no report', async () => {
    const report = vi.spyOn(OpsEventReporter, 'reportMessage');
    await service().connect();
    await delivered();
    expect(sockets()).toEqual([]);
    expect(service().socket).toBeNull();
    expect(connection).toEqual([]);
    expect(report).not.toHaveBeenCalled();
  });

  it('closes and disposes an unconnected socket before it stores the next one', async () => {
    signedIn();
    await service().connect();
    // The first socket has not finished its handshake, so a second `connect` replaces it. Only a
    // connected socket makes the call do nothing.
    await service().connect();
    const [first, second] = sockets();
    expect([first.closed, first.disposed]).toEqual([true, true]);
    expect([second.closed, second.disposed]).toEqual([false, false]);
    // The replaced object no longer drives the service.
    first.completeHandshake();
    expect(service().isConnected).toBe(false);
    second.completeHandshake();
    expect(service().isConnected).toBe(true);
  });

  it('a failing connect reports once, publishes one error and never throws', async () => {
    signedIn();
    // The stub records the report and keeps the real reporter from running.
    const report = vi.spyOn(OpsEventReporter, 'reportMessage').mockResolvedValue();
    // Makes the creation of the next socket throw. The caller sees a normal return, and the
    // failure shows only in the report and the event.
    fakes.socketClient.failNext = new Error('no transport');
    await expect(service().connect()).resolves.toBeUndefined();
    await delivered();
    expect(report.mock.calls).toEqual([
      [
        {
          errorCode: 'socket_connect_fail',
          technicalDetail: 'Error: no transport',
          title: 'Socket initial connect failed',
        },
      ],
    ]);
    expect(connection).toEqual(['error']);
  });

  it('follows the connection: errors, drops and a disconnect that publishes twice', async () => {
    signedIn();
    await service().connect();
    const socket = fakes.socketClient.last;
    socket.failHandshake();
    socket.completeHandshake();
    // A transport error is published but does not end the connection by itself; `isConnected`
    // changes only with the drop below.
    socket.transportError(new Error('xhr poll error'));
    expect(service().isConnected).toBe(true);
    socket.drop('transport close');
    expect(service().isConnected).toBe(false);
    socket.completeHandshake();
    // The last two "disconnected" entries in the list below both belong to this one call, so a
    // listener has to cope with hearing it twice.
    service().disconnect();
    await delivered();
    expect(connection).toEqual([
      'error',
      'connected',
      'error',
      'disconnected',
      'connected',
      'disconnected',
      'disconnected',
    ]);
    expect([socket.closed, socket.disposed]).toEqual([true, true]);
    expect(service().socket).toBeNull();
    expect(service().isConnected).toBe(false);
  });
});

describe('a disconnect over the token', () => {
  // The reason is matched with regard to case: "token expired" leads to a new connection, "Token
  // Expired" does not. After "transport close" the service opens no socket of its own, as the
  // client's own reconnection is switched on.
  it.each([
    ['token expired', 1],
    ['auth failed', 1],
    ['invalid token', 1],
    ['Token Expired', 0],
    ['transport close', 0],
  ])('"%s" gives %i new connection after 2 s', async (reason, reconnects) => {
    signedIn();
    // Only the timeouts are faked. Date stays real, so the expiry of the seeded token is still
    // judged by the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await service().connect();
    fakes.socketClient.last.completeHandshake();
    fakes.socketClient.last.drop(reason);
    // No new socket after 1999 ms and one after 1 ms more puts the pause at exactly 2 s.
    await vi.advanceTimersByTimeAsync(1999);
    expect(sockets()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets()).toHaveLength(1 + reconnects);
  });

  it('reconnects with a freshly fetched token, and not when the client recovered within 2 s', async () => {
    signedIn();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await service().connect();
    const first = fakes.socketClient.last;
    first.completeHandshake();

    first.drop('expired');
    await vi.advanceTimersByTimeAsync(1000);
    // The same socket is connected again 1 s into the 2 s pause, so the planned reconnect must
    // find the service connected and leave it alone.
    first.completeHandshake();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sockets()).toEqual([first]);

    const fresh = signedIn();
    // Makes the auth service forget what it holds in memory, so that the reconnect has to read the
    // session just written to storage.
    TokenAuthService.resetForTests();
    first.drop('jwt expired');
    await vi.advanceTimersByTimeAsync(2000);
    expect(sockets()).toHaveLength(2);
    expect([first.closed, first.disposed]).toEqual([true, true]);
    expect(tokenOf(fakes.socketClient.last)).toBe(fresh);
  });
});

describe('after a loss the client does not recover from', () => {
  it.each([
    ['the server closed the connection', (s: FakeClientSocket) => s.drop('io server disconnect')],
    ['a handshake was refused', (s: FakeClientSocket) => s.failHandshake()],
  ])('%s: a new connection with a fresh token, again and again with growing pauses', async (_name, lose) => {
    signedIn();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // With 0.5 the random part leaves the pauses at their plain length of 1000, 2000 and 4000 ms,
    // which the steps below rely on.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    await service().connect();
    const first = fakes.socketClient.last;
    first.completeHandshake();
    lose(first);
    // The first pause is 1000 ms: nothing opens after 999 ms, and the replacement is there 1 ms
    // later.
    await vi.advanceTimersByTimeAsync(999);
    expect(sockets()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets()).toHaveLength(2);
    expect([first.closed, first.disposed]).toEqual([true, true]);
    // Each refused attempt waits twice as long, up to 5 s.
    fakes.socketClient.last.failHandshake();
    await vi.advanceTimersByTimeAsync(2000);
    expect(sockets()).toHaveLength(3);
    fakes.socketClient.last.failHandshake();
    await vi.advanceTimersByTimeAsync(3999);
    expect(sockets()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets()).toHaveLength(4);
    fakes.socketClient.last.completeHandshake();
    expect(service().isConnected).toBe(true);
    // Connected again: the pauses start over.
    fakes.socketClient.last.drop('io server disconnect');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets()).toHaveLength(5);
  });

  it('nothing comes back after our own disconnect, a sign-out, or when the client recovered first', async () => {
    signedIn();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await service().connect();
    const socket = fakes.socketClient.last;
    // The refused handshake plans a new connection, but the client gets through by itself first.
    // Ten seconds, longer than the longest pause, then pass without a second socket.
    socket.failHandshake();
    socket.completeHandshake();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sockets()).toHaveLength(1);

    socket.drop('io server disconnect');
    // Our own disconnect must also call off the reconnect that the drop has just planned.
    service().disconnect();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sockets()).toHaveLength(1);

    await service().connect();
    fakes.socketClient.last.completeHandshake();
    fakes.socketClient.last.drop('io server disconnect');
    await TokenAuthService.signOut();
    await vi.advanceTimersByTimeAsync(10_000);
    // Two sockets are the one from the start and the one from the second `connect`; the sign-out
    // prevented a third.
    expect(sockets()).toHaveLength(2);
  });

  // The rows fit a base of 1000 ms doubled per attempt, multiplied by 0.5 plus the random number
  // and then limited to 5000. Attempt 2 with 0.5 gives 4000 × 1 = 4000, and attempt 3 gives 8000,
  // cut to 5000. The limit comes after the random part, or the last row would exceed 5000.
  it.each([
    [0, 0, 500],
    [0, 0.999_999, 1500],
    [2, 0.5, 4000],
    [3, 0.5, 5000],
    [9, 1, 5000],
  ])('attempt %i with random %f waits %i ms', (attempt, random, delay) => {
    expect(resumeDelayMs(attempt, () => random)).toBe(delay);
  });
});

describe('emits', () => {
  it('go out only while connected, with no acknowledgement and nothing queued', async () => {
    signedIn();
    // Called before any socket exists: it must neither throw nor be kept for later.
    service().updateOnlineStatus(true);
    await service().connect();
    const socket = fakes.socketClient.last;
    // The socket exists but its handshake is still open, so this is dropped and does not go out
    // once the handshake completes.
    service().joinChat('c1');
    socket.completeHandshake();
    service().updateOnlineStatus(false);
    // Here the connection is up, and these three calls are dropped because of their empty
    // arguments.
    service().requestPresence([]);
    service().joinLiveStream('');
    service().leaveLiveStream('');
    socket.drop('transport close');
    service().markChatRead('c1');
    expect(socket.emits).toEqual([{ event: 'update_presence', args: [{ status: 'away' }], connected: true }]);
  });
});

describe('the raw connection', () => {
  it('keeps its handlers over a token-expiry reconnect until they are removed', async () => {
    signedIn();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(service().socket).toBeNull();
    await service().connect();
    // The handle is taken once and used for the rest of the test, across two replaced sockets;
    // room code can hold on to it in the same way.
    const raw = service().socket;
    if (raw === null) throw new Error('no raw socket');
    const seen: string[] = [];
    const a = (p: unknown) => seen.push(`a:${JSON.stringify(p)}`);
    const b = () => seen.push('b');
    raw.on('live:ended', a);
    // Registering the same handler twice counts twice, so one event calls `a` two times before
    // `b`.
    raw.on('live:ended', a);
    raw.on('live:ended', b);
    raw.on('live:viewer:joined', b);

    const first = fakes.socketClient.last;
    first.completeHandshake();
    first.serverEmit('live:ended', { liveStreamId: 'l1' });
    expect(seen).toEqual(['a:{"liveStreamId":"l1"}', 'a:{"liveStreamId":"l1"}', 'b']);

    first.drop('token expired');
    // After the 2 s pause a second socket takes over. The handlers must be attached to it in the
    // same number and order, without the test registering them again.
    await vi.advanceTimersByTimeAsync(2000);
    const second = fakes.socketClient.last;
    expect(second).not.toBe(first);
    second.completeHandshake();
    seen.length = 0;
    second.serverEmit('live:ended', 2);
    second.serverEmit('live:viewer:joined', 3);
    expect(seen).toEqual(['a:2', 'a:2', 'b', 'b']);

    // Removing by handler takes away one of the two registrations of `a`, so the next event gives
    // "a:4" once, then "b". Without a handler, as in the next call, all handlers of that event go.
    raw.off('live:ended', a);
    raw.off('live:viewer:joined');
    seen.length = 0;
    second.serverEmit('live:ended', 4);
    second.serverEmit('live:viewer:joined', 5);
    expect(seen).toEqual(['a:4', 'b']);

    // Removing every handler of an event leaves the service's own handlers alone.
    raw.off('connect');
    // The handle from before the reconnect sends on the second socket.
    raw.emitWithAck('live:audio:toggled', { liveStreamId: 'l1', muted: true });
    expect(second.emits.at(-1)).toEqual({
      event: 'live:audio:toggled',
      args: [{ liveStreamId: 'l1', muted: true }],
      connected: true,
    });
    // A drop and a new handshake prove that the service still hears "connect" after the `off`
    // above.
    second.drop('transport close');
    second.completeHandshake();
    expect(service().isConnected).toBe(true);

    service().disconnect();
    expect(service().socket).toBeNull();
    // The handlers outlive a disconnect, so they can be removed while no connection is open; the
    // socket opened next then has none for this event.
    raw.off('live:ended');
    await service().connect();
    seen.length = 0;
    fakes.socketClient.last.serverEmit('live:ended', 6);
    expect(seen).toEqual([]);
  });
});

describe('the session', () => {
  // The backend's answer to a token exchange, with the user id in both the token and the user
  // record.
  const exchange = (userId: string): LoopbackAnswer => ({
    json: {
      success: true,
      message: 'OK',
      data: {
        tokens: { accessToken: tokenExpiringIn(3600, { sub: userId }), refreshToken: `refresh-${userId}` },
        user: userJson(userId),
      },
    },
  });

  async function signIn(userId: string): Promise<void> {
    fakes.firebaseAuth.addEmailAccount(`${userId}@sandbox.test`, 'pw');
    server.route('POST', '/api/token/exchange', exchange(userId));
    await TokenAuthService.signInWithEmailAndPassword(`${userId}@sandbox.test`, 'pw');
    expect(TokenAuthService.currentUser?.id).toBe(userId);
  }

  it('a sign-out closes the connection and a sign-in as another user closes the old one', async () => {
    await signIn('u_amara');
    await service().connect();
    fakes.socketClient.last.completeHandshake();
    // Nothing here calls `disconnect`: the service follows the session and closes the connection
    // itself.
    await TokenAuthService.signOut();
    expect(service().socket).toBeNull();
    expect(service().isConnected).toBe(false);
    expect(fakes.socketClient.last.disposed).toBe(true);
    await service().connect();
    // The `connect` after the sign-out opened nothing, so the count is still one.
    expect(sockets()).toHaveLength(1);

    await signIn('u_amara');
    await service().connect();
    fakes.socketClient.last.completeHandshake();
    const amaras = fakes.socketClient.last;
    // A switch without a sign-out in between. The old connection was authenticated as u_amara and
    // must be gone before u_bruno connects.
    await signIn('u_bruno');
    expect(amaras.disposed).toBe(true);
    expect(service().socket).toBeNull();
    await service().connect();
    // The middle part of the token is its payload; `sub` there shows whose token the new socket
    // carries.
    expect(JSON.parse(atob(tokenOf(fakes.socketClient.last).split('.')[1])).sub).toBe('u_bruno');
  });

  it('a connect still reading the token when the session ends opens nothing', async () => {
    await signIn('u_amara');
    // Real headers are fetched before the spy is in place, so the delayed answer is a valid one
    // from the session that is about to end.
    const headers = TokenAuthService.getAuthHeaders();
    let release: () => void = () => {};
    vi.spyOn(TokenAuthService, 'getAuthHeaders').mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve(headers))),
    );
    const connecting = service().connect();
    // The order matters: the sign-out falls while `connect` waits for the headers, and only then
    // are they released. `connect` must therefore check again after the wait, or it would open a
    // socket with the token of a session that is over.
    await TokenAuthService.signOut();
    release();
    await connecting;
    expect(sockets()).toEqual([]);
    // Giving up in this way is no failure, so the service prints nothing about it.
    expect(printed.filter((l) => l.includes('[SocketService]'))).toEqual([]);
  });
});
