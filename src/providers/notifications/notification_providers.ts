import { AsyncValue, futureProvider, Notifier, notifierProvider } from '../../state';

/** One notification as the backend sends it. */
export type NotificationItem = Readonly<Record<string, unknown>>;

/**
 * The first page of the notification list. Stand-in: loading and reloading the page arrive with the
 * notification feature; until then the list stays empty.
 */
export class NotificationsNotifier extends Notifier<AsyncValue<readonly NotificationItem[]>> {
  build(): AsyncValue<readonly NotificationItem[]> {
    return AsyncValue.data([]);
  }

  /** Reloads the list and the unread count. */
  async refresh(): Promise<void> {}
}

export const notificationsProvider = notifierProvider(() => new NotificationsNotifier(), {
  name: 'notificationsProvider',
});

/** The number of unread notifications. Stand-in: counting arrives with the notification feature. */
export const unreadCountProvider = futureProvider<number>(() => 0, { name: 'unreadCountProvider' });
