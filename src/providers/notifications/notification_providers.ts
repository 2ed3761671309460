import type { AuthState, TokenUser } from '../../models/auth_models';
import { PushNotificationReceivedEvent, WalletBalanceChangedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import {
  type NotificationItem,
  type NotificationResult,
  NotificationService,
} from '../../services/notifications/notification_service';
import { type AuthListener, TokenAuthService } from '../../services/session/token_auth_service';
import { AsyncValue, Notifier, notifierProvider } from '../../state';
import { stackOf } from '../../utils/error_text';

export type { NotificationItem } from '../../services/notifications/notification_service';

/** The id a notification is matched by: its `_id`, else its `id`, as text. */
export function notificationIdOf(item: NotificationItem): string | null {
  const id = item._id ?? item.id;
  return id === undefined || id === null ? null : String(id);
}

function matches(item: NotificationItem, id: string): boolean {
  return (
    (item._id !== undefined && String(item._id) === id) || (item.id !== undefined && String(item.id) === id)
  );
}

/**
 * Follows the session's user: `onChange` runs when another user signs in (or the session restarts)
 * and when the user signs out, so one account's notifications never show for another.
 */
class SessionWatch {
  private user: string | null = TokenAuthService.currentUser?.id ?? null;
  private generation = TokenAuthService.sessionGeneration;
  private readonly listener: AuthListener = (_state: AuthState, user: TokenUser | null) => {
    const next = user?.id ?? null;
    const generation = TokenAuthService.sessionGeneration;
    if (next === this.user && generation === this.generation) return;
    this.user = next;
    this.generation = generation;
    this.onChange(next !== null);
  };

  constructor(private readonly onChange: (signedIn: boolean) => void) {
    TokenAuthService.addListener(this.listener);
  }

  /** Whether work begun at `generation` still belongs to the current session. */
  isCurrent(generation: number): boolean {
    return generation === TokenAuthService.sessionGeneration;
  }

  dispose(): void {
    TokenAuthService.removeListener(this.listener);
  }
}

/**
 * The first page of the signed-in user's notifications (page 1 only, the server's order). Every reload
 * passes through loading; only the newest load of the current session publishes.
 */
export class NotificationsNotifier extends Notifier<AsyncValue<readonly NotificationItem[]>> {
  #items: readonly NotificationItem[] = [];
  #page = 1;
  #loads = 0;
  #session: SessionWatch | null = null;

  build(): AsyncValue<readonly NotificationItem[]> {
    this.#session = new SessionWatch((signedIn) => {
      if (signedIn) void this.#loadNotifications();
      else {
        this.#loads += 1;
        this.#items = [];
        this.state = AsyncValue.data([]);
      }
    });
    this.ref.onDispose(() => this.#session?.dispose());
    queueMicrotask(() => void this.#loadNotifications());
    return AsyncValue.loading();
  }

  get page(): number {
    return this.#page;
  }

  async refresh(): Promise<void> {
    await this.#loadNotifications();
  }

  async markAsRead(id: string): Promise<NotificationResult> {
    const result = await NotificationService.markAsRead(id);
    if (result.success) this.#publish(this.#items.map((n) => (matches(n, id) ? { ...n, isRead: true } : n)));
    return result;
  }

  async markAllAsRead(options: { updateLocal?: boolean } = {}): Promise<NotificationResult> {
    const result = await NotificationService.markAllAsRead();
    if (result.success && (options.updateLocal ?? true)) {
      this.#publish(this.#items.map((n) => ({ ...n, isRead: true })));
    }
    return result;
  }

  async deleteNotification(id: string): Promise<NotificationResult> {
    const result = await NotificationService.deleteNotification(id);
    if (result.success) this.#publish(this.#items.filter((n) => !matches(n, id)));
    return result;
  }

  #publish(items: readonly NotificationItem[]): void {
    this.#items = items;
    if (this.mounted) this.state = AsyncValue.data(items);
  }

  async #loadNotifications(): Promise<void> {
    if (!this.mounted) return;
    const load = ++this.#loads;
    const generation = TokenAuthService.sessionGeneration;
    this.state = AsyncValue.loading();
    this.#items = [];
    this.#page = 1;
    try {
      const items = await NotificationService.getNotifications(this.#page);
      if (load !== this.#loads || !this.#session?.isCurrent(generation)) return;
      this.#publish(items);
    } catch (error) {
      if (load !== this.#loads || !this.mounted) return;
      this.state = AsyncValue.error(error, stackOf(error));
    }
  }
}

export const notificationsProvider = notifierProvider(() => new NotificationsNotifier(), {
  name: 'notificationsProvider',
});

/**
 * The number of unread notifications. Each in-app notification reloads it, and one that moves coins
 * asks the wallet to reload its balance.
 */
export class UnreadCountNotifier extends Notifier<AsyncValue<number>> {
  #loads = 0;
  #session: SessionWatch | null = null;

  build(): AsyncValue<number> {
    const subscription = EventBus.instance.on(PushNotificationReceivedEvent).listen((event) => {
      void this.refresh();
      if (event.affectsWallet) EventBus.instance.fire(new WalletBalanceChangedEvent({ refresh: true }));
    });
    this.#session = new SessionWatch((signedIn) => {
      if (signedIn) void this.#loadCount();
      else this.reset();
    });
    this.ref.onDispose(() => {
      subscription.cancel();
      this.#session?.dispose();
    });
    // A reset before the first load starts (the centre opening with this holder) drops that load.
    const first = ++this.#loads;
    queueMicrotask(() => {
      if (first === this.#loads) void this.#loadCount();
    });
    return AsyncValue.loading();
  }

  async refresh(): Promise<void> {
    await this.#loadCount();
  }

  /** 0 at once, without asking the server; a load still running is dropped. */
  reset(): void {
    this.#loads += 1;
    if (this.mounted) this.state = AsyncValue.data(0);
  }

  async #loadCount(): Promise<void> {
    if (!this.mounted) return;
    const load = ++this.#loads;
    const generation = TokenAuthService.sessionGeneration;
    this.state = AsyncValue.loading();
    try {
      const count = await NotificationService.getUnreadCount();
      if (load !== this.#loads || !this.#session?.isCurrent(generation)) return;
      if (this.mounted) this.state = AsyncValue.data(count);
    } catch (error) {
      if (load !== this.#loads || !this.mounted) return;
      this.state = AsyncValue.error(error, stackOf(error));
    }
  }
}

export const unreadCountProvider = notifierProvider(() => new UnreadCountNotifier(), {
  name: 'unreadCountProvider',
});
