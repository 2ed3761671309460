/*
 * Drives the presence service with events from a fake socket and checks the maps it publishes, the
 * labels made from them and what it sends back. Every test starts with a listener that collects
 * the publications in `published`, so both their number and their contents can be compared. Events
 * pass from the fake socket through the socket service and the presence service before they arrive
 * there, or in the provider's state in the last group.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { seedStoredSession, tokenExpiringIn, userJson } from '../../../test/support/session_helpers';
import { UserStatus } from '../../models/socket_events';
import { UserPresence } from '../../models/user_presence';
import { presenceProvider } from '../../providers/chat/presence_provider';
import { ProviderContainer } from '../../state';
import { DateTime, Duration } from '../../utils/date_time';
import { TokenAuthService } from '../session/token_auth_service';
import { type PresenceMap, PresenceService } from './presence_service';
import { SocketService } from './socket_service';

loopbackBackend();

/**
 * Publications reach their listeners asynchronously, so a test waits for one timer turn before it
 * looks at `published` or at the emitted events.
 */
const delivered = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const service = () => PresenceService.instance;
let published: PresenceMap[];

/**
 * Flattens a map into plain rows in insertion order, so that two publications can be compared by
 * value and their order is checked as well.
 */
function entries(map: PresenceMap): Array<[string, string, string]> {
  return [...map].map(([id, p]) => [id, p.status.name, p.lastSeen.toIso8601String()]);
}

async function connectedSocket() {
  seedStoredSession({
    accessToken: tokenExpiringIn(3600),
    refreshToken: 'r1',
    user: userJson('u_amara'),
  });
  // The socket is created only with a session in storage, and it counts as connected only once the
  // handshake is completed by hand.
  await SocketService.instance.connect();
  const socket = fakes.socketClient.last;
  socket.completeHandshake();
  return socket;
}

beforeEach(() => {
  published = [];
  service().presenceStream.listen((map) => published.push(map));
});

describe('formatPresenceLabel', () => {
  const now = DateTime.local(2025, 3, 17, 12, 0, 0);
  const ago = (parts: ConstructorParameters<typeof Duration>[0]) => now.subtract(new Duration(parts));

  afterEach(() => vi.useRealTimers());

  // The rows sit on both sides of each limit. 59 s is 0 whole minutes and gives "just now"; 47 h
  // 59 min is 1 whole day and gives "yesterday", while 48 h gives "2d ago". At 7 days the label
  // turns into a date: 17 March less 7 days is 3/10/2025.
  it.each([
    ['online', UserStatus.online, ago({ days: 30 }), 'Online'],
    ['away', UserStatus.away, ago({}), 'Away'],
    ['busy whatever the time', UserStatus.busy, ago({ days: 400 }), 'Busy'],
    ['59 s', UserStatus.offline, ago({ seconds: 59 }), 'Last seen just now'],
    ['in the future', UserStatus.offline, ago({ minutes: -5 }), 'Last seen just now'],
    ['1 min', UserStatus.offline, ago({ minutes: 1 }), 'Last seen 1m ago'],
    ['59 min 59 s', UserStatus.offline, ago({ minutes: 59, seconds: 59 }), 'Last seen 59m ago'],
    ['90 min', UserStatus.offline, ago({ minutes: 90 }), 'Last seen 1h ago'],
    ['23 h 59 min', UserStatus.offline, ago({ hours: 23, minutes: 59 }), 'Last seen 23h ago'],
    ['24 h', UserStatus.offline, ago({ hours: 24 }), 'Last seen yesterday'],
    ['47 h', UserStatus.offline, ago({ hours: 47, minutes: 59 }), 'Last seen yesterday'],
    ['48 h', UserStatus.offline, ago({ hours: 48 }), 'Last seen 2d ago'],
    ['6 d 23 h', UserStatus.offline, ago({ days: 6, hours: 23 }), 'Last seen 6d ago'],
    ['7 d', UserStatus.offline, ago({ days: 7 }), 'Last seen 3/10/2025'],
    ['10 d, from a UTC time', UserStatus.offline, DateTime.utc(2025, 3, 7, 12), 'Last seen 3/7/2025'],
  ])('%s', (_label, status, lastSeen, label) => {
    // The formatter takes its own current time, so the clock is held at `now`; otherwise the ages
    // would depend on the day the test runs.
    vi.useFakeTimers({ now: new Date(now.millisecondsSinceEpoch), toFake: ['Date'] });
    expect(PresenceService.formatPresenceLabel(new UserPresence(status, lastSeen))).toBe(label);
  });

  it('no presence gives an empty line', () => {
    expect(PresenceService.formatPresenceLabel(null)).toBe('');
  });
});

describe('the presence map', () => {
  it('applies status, update and snapshot events, publishing read-only copies', async () => {
    service().initialize();
    // Had the second call subscribed again, the single valid event below would be published twice.
    service().initialize();
    const socket = await connectedSocket();
    socket.serverEmit('user_online', { userId: 'u_bruno' });
    // An event without a user id publishes nothing, so the count below stays at one.
    socket.serverEmit('user_online', { username: 'nobody' });
    await delivered();
    expect(published).toHaveLength(1);
    const first = published[0];

    socket.serverEmit('user_presence_update', {
      userId: 'u_chen',
      status: 'busy',
      lastSeen: '2025-01-01T00:00:00Z',
    });
    await delivered();
    // One presence update brings two publications with equal contents, which takes the count from
    // 1 to 3.
    expect(published).toHaveLength(3);
    expect(entries(published[2])).toEqual(entries(published[1]));
    expect(entries(published[2])).toContainEqual(['u_chen', 'busy', '2025-01-01T00:00:00.000Z']);
    // The first publication is a copy, so u_chen, added later, does not appear in it.
    expect([...first.keys()]).toEqual(['u_bruno']);

    // An empty snapshot still publishes, with unchanged contents. The second one skips the entry
    // with the empty id, overwrites u_bruno and keeps u_chen, whom it does not mention; u_bruno
    // stays first because setting an existing key of a Map keeps its place.
    socket.serverEmit('presence_snapshot', { users: [] });
    socket.serverEmit('presence_snapshot', {
      users: [{ userId: '' }, { userId: 'u_bruno', status: 'offline', lastSeen: '2025-02-01T00:00:00Z' }],
    });
    await delivered();
    expect(published).toHaveLength(5);
    expect(entries(published[3])).toEqual(entries(published[2]));
    expect(entries(published[4])).toEqual([
      ['u_bruno', 'offline', '2025-02-01T00:00:00.000Z'],
      ['u_chen', 'busy', '2025-01-01T00:00:00.000Z'],
    ]);
  });

  it('says "online" on every connection once initialised, and forwards presence requests', async () => {
    const socket = await connectedSocket();
    // This connection was made before the service subscribed, so it sends no "online". The two
    // handshakes after the drops do, which accounts for the two `update_presence` entries below.
    service().initialize();
    service().initialize();
    await delivered();
    expect(socket.emits).toEqual([]);
    socket.drop('transport close');
    socket.completeHandshake();
    socket.drop('ping timeout');
    socket.completeHandshake();
    await delivered();
    // An empty list is dropped before it reaches the socket service.
    service().requestPresence([]);
    service().requestPresence(['u_bruno']);
    expect(socket.emits.map((e) => [e.event, e.args])).toEqual([
      ['update_presence', [{ status: 'online' }]],
      ['update_presence', [{ status: 'online' }]],
      ['request_presence', [{ userIds: ['u_bruno'] }]],
    ]);
  });

  it('a sign-out empties and publishes the map, and closes the connection', async () => {
    service().initialize();
    const socket = await connectedSocket();
    // The map is emptied only when the watcher had a user before the change, so the session must
    // be authenticated before the sign-out.
    await TokenAuthService.initialize();
    expect(TokenAuthService.isAuthenticated).toBe(true);
    socket.serverEmit('user_online', { userId: 'u_bruno' });
    await delivered();
    await TokenAuthService.signOut();
    await delivered();
    // Size 1 is the map with u_bruno, size 0 the empty copy published by the sign-out.
    expect(published.map((m) => m.size)).toEqual([1, 0]);
    expect(socket.disposed).toBe(true);
    expect(SocketService.instance.socket).toBeNull();
  });
});

describe('presenceProvider', () => {
  it('fills from the next publication and stays alive', async () => {
    const socket = await connectedSocket();
    service().initialize();
    socket.serverEmit('user_online', { userId: 'u_bruno' });
    await delivered();
    const container = new ProviderContainer();
    // The service already knows u_bruno, but the provider begins empty and does not read the
    // current map. The next publication carries the whole map, so its first state has size 2, not
    // 1.
    expect(container.read(presenceProvider).size).toBe(0);
    const states: number[] = [];
    const listening = container.listen(presenceProvider, (_previous, next) => states.push(next.size));
    socket.serverEmit('user_online', { userId: 'u_chen' });
    await delivered();
    // With its only listener closed, the provider must still hold its state for the reads that
    // follow.
    listening.close();
    await delivered();
    expect(states).toEqual([2]);
    expect(PresenceService.formatPresenceLabel(container.read(presenceProvider).get('u_chen'))).toBe(
      'Online',
    );
    container.read(presenceProvider.notifier).requestPresence(['u_chen']);
    expect(socket.emits.at(-1)?.args).toEqual([{ userIds: ['u_chen'] }]);
    container.dispose();
  });
});
