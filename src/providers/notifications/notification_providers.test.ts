import { describe, expect, it } from 'vitest';
import { settle, setUpFeedTests, signIn, signOut } from '../../../test/support/feed_test_kit';
import { until } from '../../../test/support/session_helpers';
import { PushNotificationReceivedEvent, WalletBalanceChangedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { notificationsProvider, unreadCountProvider } from './notification_providers';

const env = setUpFeedTests();

const LIST = [
  { _id: 'n1', type: 'like', isRead: false },
  { id: 'n2', type: 'follow', isRead: 'yes' },
  { _id: 'n3', type: 'gift', isRead: true },
];

function serve(list: unknown[] = LIST, count = 2) {
  env.server.route('GET', '/api/notifications', { json: { success: true, data: { notifications: list } } });
  env.server.route('GET', '/api/notifications/unread-count', {
    json: { success: true, data: { unreadCount: count } },
  });
}

const requestsTo = (path: string) => env.server.requests.filter((r) => r.path === path).length;

async function loadedList() {
  const notifier = env.container.read(notificationsProvider.notifier);
  await until(() => env.container.read(notificationsProvider).kind === 'data', 'the list');
  return notifier;
}

const list = () => env.container.read(notificationsProvider).value;
const count = () => env.container.read(unreadCountProvider).value;

describe('NotificationsNotifier', () => {
  it('loads page 1 at once, and every reload passes through loading without the old list', async () => {
    await signIn('u_amara');
    serve();
    const notifier = await loadedList();
    expect(list()).toEqual(LIST);
    const seen = env.record(notificationsProvider);
    await notifier.refresh();
    expect(seen.map((s) => [s.kind, s.hasValue])).toEqual([
      ['loading', false],
      ['data', true],
    ]);
    expect(
      env.server.requests.filter((r) => r.path === '/api/notifications').map((r) => r.query.page),
    ).toEqual(['1', '1']);
  });

  it.each([
    ['an `_id`', 'n1', [true, 'yes', true]],
    ['an `id`', 'n2', [false, true, true]],
    ['an id not in the list', 'n9', [false, 'yes', true]],
  ])('markAsRead of %s marks only what matches, publishing a new list', async (_name, id, flags) => {
    await signIn('u_amara');
    serve();
    const notifier = await loadedList();
    const before = list();
    env.server.route('PUT', `/api/notifications/${id}/read`, { json: { success: true } });
    expect((await notifier.markAsRead(id)).success).toBe(true);
    expect(list()).not.toBe(before);
    expect(list()?.map((n) => n.isRead)).toEqual(flags);
  });

  it('markAllAsRead marks the list, or leaves it with updateLocal false; failures change nothing', async () => {
    await signIn('u_amara');
    serve();
    const notifier = await loadedList();
    env.server.enqueue(
      'PUT',
      '/api/notifications/read-all',
      { json: { success: true } },
      { json: { success: false } },
      { json: { success: true } },
    );
    await notifier.markAllAsRead({ updateLocal: false });
    expect(list()?.map((n) => n.isRead)).toEqual([false, 'yes', true]);
    await notifier.markAllAsRead();
    expect(list()?.map((n) => n.isRead)).toEqual([false, 'yes', true]);
    await notifier.markAllAsRead();
    expect(list()?.map((n) => n.isRead)).toEqual([true, true, true]);
  });

  it('deleteNotification drops the entry only on success', async () => {
    await signIn('u_amara');
    serve();
    const notifier = await loadedList();
    env.server.enqueue(
      'DELETE',
      '/api/notifications/n2',
      { status: 404, json: { success: false } },
      { json: { success: true } },
    );
    expect((await notifier.deleteNotification('n2')).success).toBe(false);
    expect(list()).toHaveLength(3);
    expect((await notifier.deleteNotification('n2')).success).toBe(true);
    expect(list()?.map((n) => n._id ?? n.id)).toEqual(['n1', 'n3']);
  });

  it('signed out shows an empty list; marking answers "No authentication token" without a request', async () => {
    const notifier = await loadedList();
    expect(list()).toEqual([]);
    expect(await notifier.markAsRead('n1')).toEqual({ success: false, message: 'No authentication token' });
    expect(env.server.requests).toHaveLength(0);
  });

  it('a change of user reloads both holders; a sign-out empties them', async () => {
    await signIn('u_amara');
    serve(LIST, 2);
    await loadedList();
    env.container.read(unreadCountProvider.notifier);
    await until(() => count() === 2, 'the count');

    await signOut();
    await settle();
    expect(list()).toEqual([]);
    expect(count()).toBe(0);

    serve([{ _id: 'b1' }], 1);
    await signIn('u_bruno');
    await until(() => list()?.length === 1 && count() === 1, 'the next user’s data');
    expect(list()).toEqual([{ _id: 'b1' }]);
  });
});

describe('UnreadCountNotifier', () => {
  it('reset publishes 0 at once without a request', async () => {
    await signIn('u_amara');
    serve(LIST, 5);
    const notifier = env.container.read(unreadCountProvider.notifier);
    await until(() => count() === 5, 'the count');
    const sent = env.server.requests.length;
    notifier.reset();
    expect(count()).toBe(0);
    expect(env.server.requests).toHaveLength(sent);
  });

  it.each([
    ['reward', {}, true],
    ['like', { coins: 5 }, true],
    ['like', { coins: null }, false],
    ['Reward', {}, false],
  ])(
    'an event of type %s with %j reloads the count; the wallet reloads: %s',
    async (type, payload, wallet) => {
      await signIn('u_amara');
      serve(LIST, 1);
      env.container.read(unreadCountProvider.notifier);
      await until(() => count() === 1, 'the count');
      const walletEvents: WalletBalanceChangedEvent[] = [];
      EventBus.instance.on(WalletBalanceChangedEvent).listen((e) => walletEvents.push(e));
      const before = requestsTo('/api/notifications/unread-count');
      serve(LIST, 4);
      EventBus.instance.fire(new PushNotificationReceivedEvent({ type, payload, fromSocket: true }));
      await until(() => count() === 4, 'the reloaded count');
      expect(requestsTo('/api/notifications/unread-count')).toBe(before + 1);
      await settle();
      expect(walletEvents.map((e) => e.refresh)).toEqual(wallet ? [true] : []);
    },
  );
});
