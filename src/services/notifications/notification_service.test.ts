/*
 * Runs NotificationService against the server that loopbackBackend supplies, with nothing in the
 * service mocked, so sessions, requests and decoding are exercised together. A test stores a
 * session with signedIn or stays signed out, gives the server its answers, and then checks both
 * the returned value and what reached server.requests. The reading calls have to fall back to an
 * empty list and 0, while the changing calls in the changes table share one set of cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { seedStoredSession, tokenExpiringIn } from '../../../test/support/session_helpers';
import { NotificationService } from './notification_service';

const { server } = loopbackBackend();
const signedIn = () => seedStoredSession({ accessToken: tokenExpiringIn(3600) });

/**
 * Each call is a function, so its request starts inside a test, after the session and the route
 * are set up. A promise stored here would start while the table is being built.
 */
const changes = [
  {
    name: 'markAsRead',
    call: () => NotificationService.markAsRead('n_1'),
    method: 'PUT',
    path: '/api/notifications/n_1/read',
  },
  {
    name: 'markAllAsRead',
    call: () => NotificationService.markAllAsRead(),
    method: 'PUT',
    path: '/api/notifications/read-all',
  },
  {
    name: 'deleteNotification',
    call: () => NotificationService.deleteNotification('n_1'),
    method: 'DELETE',
    path: '/api/notifications/n_1',
  },
];

describe('the list and the count', () => {
  it('asks for page 1 of 20 with the bearer and reads data.notifications', async () => {
    signedIn();
    server.route('GET', '/api/notifications', {
      json: { success: true, data: { notifications: [{ _id: 'a' }, { id: 2 }] } },
    });
    expect(await NotificationService.getNotifications(1)).toEqual([{ _id: 'a' }, { id: 2 }]);
    const [sent] = server.requests;
    expect(sent.query).toEqual({ page: '1', limit: '20' });
    expect(sent.headers.authorization).toMatch(/^Bearer /);
  });

  it.each([
    [
      'status 200 with success false',
      { json: { success: false, data: { notifications: [{ _id: 'a' }], unreadCount: 4 } } },
    ],
    [
      'a 404',
      { status: 404, json: { success: true, data: { notifications: [{ _id: 'a' }], unreadCount: 4 } } },
    ],
    ['a body that is not JSON', { body: '<html>oops</html>' }],
    ['data without the keys', { json: { success: true, data: {} } }],
    ['values of the wrong type', { json: { success: true, data: { notifications: 'x', unreadCount: '4' } } }],
    ['a fractional count', { json: { success: true, data: { notifications: [1], unreadCount: 2.5 } } }],
  ])('%s gives an empty list and a count of 0', async (_name, answer) => {
    signedIn();
    // One answer serves both paths, so a row tests both readings. In the 404 row the body alone
    // would pass, and only the status rejects it; in the last row 1 is no map and 2.5 is no
    // integer.
    server.route('GET', '/api/notifications', answer);
    server.route('GET', '/api/notifications/unread-count', answer);
    expect(await NotificationService.getNotifications(1)).toEqual([]);
    expect(await NotificationService.getUnreadCount()).toBe(0);
  });

  it('reads the unread count', async () => {
    signedIn();
    server.route('GET', '/api/notifications/unread-count', {
      json: { success: true, data: { unreadCount: 3 } },
    });
    expect(await NotificationService.getUnreadCount()).toBe(3);
  });

  it('signed out: empty and 0 without a request', async () => {
    expect(await NotificationService.getNotifications(1)).toEqual([]);
    expect(await NotificationService.getUnreadCount()).toBe(0);
    expect(server.requests).toHaveLength(0);
  });

  it('gives up after 15 s with an empty list', async () => {
    signedIn();
    server.route('GET', '/api/notifications', { hang: true });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = NotificationService.getNotifications(1);
    // The clock moves only once the request has arrived: the service looks up its token first, and
    // time advanced before the call starts would not count towards its 15 s.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1), { timeout: 3000 });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await pending).toEqual([]);
  });
});

describe('the changing calls', () => {
  it.each(changes)(
    '$name sends $method to the encoded path and reports success with the message',
    async (op) => {
      signedIn();
      server.route(op.method, op.path, { json: { success: true, message: 'Done' } });
      expect(await op.call()).toEqual({ success: true, message: 'Done' });
      // Comparing the whole list also fails the test if a call sends a second request.
      expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`${op.method} ${op.path}`]);
    },
  );

  it.each(changes)('$name: success false, a 404 and a non-JSON body all fail', async (op) => {
    signedIn();
    // The three answers are used up in this order, one for each call below.
    server.enqueue(
      op.method,
      op.path,
      { json: { success: false, message: 'Nope' } },
      { status: 404, json: { success: true } },
      { status: 200, body: 'not json' },
    );
    expect(await op.call()).toEqual({ success: false, message: 'Nope' });
    // The 404 carries success true but no message, so the status decides and the message becomes
    // empty text.
    expect(await op.call()).toEqual({ success: false, message: '' });
    const third = await op.call();
    expect(third.success).toBe(false);
    expect(third.message).toMatch(/^An error occurred: /);
  });

  it.each(changes)('$name signed out: "No authentication token" without a request', async (op) => {
    expect(await op.call()).toEqual({ success: false, message: 'No authentication token' });
    expect(server.requests).toHaveLength(0);
  });

  it.each(['', 'a b', '..', 'x'.repeat(129)])('an id %j of another shape is never sent', async (id) => {
    // With a session in place, only the check of the id can stop the call; signed out, it would
    // end earlier and prove nothing about the id.
    signedIn();
    expect((await NotificationService.markAsRead(id)).success).toBe(false);
    expect((await NotificationService.deleteNotification(id)).success).toBe(false);
    expect(server.requests).toHaveLength(0);
  });
});
