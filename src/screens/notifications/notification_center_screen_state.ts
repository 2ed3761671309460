import { createElement } from 'react';
import { type NavigatorController, showDialog } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { frameScheduler } from '../../platform/frame_scheduler';
import {
  type NotificationItem,
  notificationIdOf,
  notificationsProvider,
  unreadCountProvider,
} from '../../providers/notifications/notification_providers';
import { ToasterService } from '../../services/app/toaster_service';
import { NotificationNavigationService } from '../../services/notifications/notification_navigation_service';
import { PushNotificationService } from '../../services/notifications/push_notification_service';
import type { ProviderContainer } from '../../state';
import { ViewModel } from '../../state/view_model';
import { SignalTokens } from '../../theme/theme_tokens';
import { DateTime } from '../../utils/date_time';
import { DestructiveConfirmDialog } from '../../widgets/destructive_confirm_dialog';

const DAY_MS = 86_400_000;

/** "h:mm AM" on a 12-hour clock, in local time. */
export function clockLabel(moment: Date): string {
  const hour = moment.getHours();
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  const minutes = String(moment.getMinutes()).padStart(2, '0');
  return `${twelve}:${minutes} ${hour < 12 ? 'AM' : 'PM'}`;
}

function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The moment of a notification's time value: an ISO-8601 text or milliseconds since the epoch. */
function momentOf(value: unknown): Date | null {
  if (typeof value === 'number') return Number.isInteger(value) ? new Date(value) : null;
  if (typeof value !== 'string') return null;
  try {
    return new Date(DateTime.parse(value).millisecondsSinceEpoch);
  } catch {
    return null;
  }
}

/** The tile's time label, in local time; empty when the value is no time. */
export function formatTimestamp(value: unknown, now: Date = new Date()): string {
  const moment = momentOf(value);
  if (moment === null || Number.isNaN(moment.getTime())) return '';
  const age = now.getTime() - moment.getTime();
  if (age < 60_000) return 'Just now';
  if (age < 3_600_000) return `${Math.floor(age / 60_000)}m ago`;
  if (sameDate(moment, now)) return clockLabel(moment);
  if (sameDate(moment, new Date(now.getTime() - DAY_MS))) return `Yesterday, ${clockLabel(moment)}`;
  if (age < 7 * DAY_MS) return `${Math.floor(age / DAY_MS)}d ago`;
  return `${moment.getDate()}/${moment.getMonth() + 1}/${moment.getFullYear()}`;
}

/** The time value of a notification: `createdAt`, else `timestamp`, else `time`. */
export function timeValueOf(item: NotificationItem): unknown {
  return item.createdAt ?? item.timestamp ?? item.time;
}

/** The Material icon name of a notification type. */
export function iconNameForType(type: string): string {
  switch (type) {
    case 'like':
      return 'favorite';
    case 'bookmark':
      return 'bookmark';
    case 'comment':
      return 'comment';
    case 'follow':
      return 'person_add';
    case 'gift':
    case 'referral':
      return 'card_giftcard';
    case 'reward':
      return 'monetization_on';
    case 'premium':
      return 'workspace_premium';
    case 'chat':
      return 'chat';
    case 'live':
    case 'live_started':
      return 'live_tv';
    case 'party_invite':
      return 'celebration';
    case 'mention':
      return 'alternate_email';
    case 'admin_upload_error':
      return 'upload_file';
    case 'admin_crash_alert':
      return 'bug_report';
    default:
      return 'notifications';
  }
}

export function isRead(item: NotificationItem): boolean {
  return item.isRead === true;
}

export interface NotificationCenterEnvironment {
  container: ProviderContainer;
  context: PageContext;
  navigator: NavigatorController;
  /** Asks before a delete; the screen shows its dialog. */
  confirmDelete?: () => Promise<boolean>;
}

/**
 * The notification centre's behaviour: the first-open clearing (once per visit), opening, marking and
 * deleting entries. The lists and counts live in the application-wide holders.
 */
export class NotificationCenterScreenState extends ViewModel<{ readonly autoCleared: boolean }> {
  readonly #env: NotificationCenterEnvironment;
  /** One delete per entry at a time. */
  readonly #deleting = new Set<string>();

  constructor(env: NotificationCenterEnvironment) {
    super({ autoCleared: false });
    this.#env = env;
  }

  get #mounted(): boolean {
    return !this.disposed && this.#env.context.mounted;
  }

  get #notifications() {
    return this.#env.container.read(notificationsProvider.notifier);
  }

  get #unread() {
    return this.#env.container.read(unreadCountProvider.notifier);
  }

  /**
   * On the first build that shows data: the count goes to 0, the tray and badge clear, and the server
   * marks everything read while the tiles keep showing what was new.
   */
  maybeAutoClear(): void {
    if (this.state.autoCleared) return;
    this.update({ autoCleared: true });
    frameScheduler.get().addPostFrameCallback(() => {
      if (!this.#mounted) return;
      this.#unread.reset();
      void PushNotificationService.instance.clearDeliveredNotifications();
      void this.#notifications.markAllAsRead({ updateLocal: false });
    });
  }

  async refresh(): Promise<void> {
    await this.#notifications.refresh();
    void this.#unread.refresh();
  }

  async markAllRead(): Promise<void> {
    const result = await this.#notifications.markAllAsRead();
    void this.#unread.refresh();
    if (result.success && this.#mounted) ToasterService.showSuccess(this.#env.context, 'All marked as read');
  }

  async markAsRead(item: NotificationItem): Promise<void> {
    const id = notificationIdOf(item);
    if (id === null) return;
    await this.#notifications.markAsRead(id);
    void this.#unread.refresh();
  }

  async onNotificationTap(item: NotificationItem): Promise<void> {
    const id = notificationIdOf(item);
    if (id !== null && !isRead(item)) {
      await this.#notifications.markAsRead(id);
      void this.#unread.refresh();
    }
    if (this.#mounted) await NotificationNavigationService.navigateFromNotification(this.#env.context, item);
  }

  /** Asks, then deletes; true only when the entry is gone, so a swiped tile otherwise returns. */
  async onDelete(item: NotificationItem): Promise<boolean> {
    const id = notificationIdOf(item);
    if (id === null || this.#deleting.has(id)) return false;
    this.#deleting.add(id);
    try {
      const confirmed = await (this.#env.confirmDelete ?? (() => this.#askDelete()))();
      if (!confirmed || !this.#mounted) return false;
      const result = await this.#notifications.deleteNotification(id);
      void this.#unread.refresh();
      return result.success;
    } finally {
      this.#deleting.delete(id);
    }
  }

  async #askDelete(): Promise<boolean> {
    const answer = await showDialog<boolean>(this.#env.navigator, {
      builder: () =>
        createElement(DestructiveConfirmDialog, {
          title: 'Delete notification?',
          message: 'This notification will be removed.',
          confirmLabel: 'Delete',
          confirmColor: SignalTokens.alarm,
        }),
    });
    return answer === true;
  }
}
