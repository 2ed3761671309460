import type { PageContext } from '../../navigation/page_context';

/** A notification's routing message: its type and the payload that names the target. */
export interface NotificationMessage {
  readonly type: string;
  readonly data: Readonly<Record<string, unknown>>;
}

/**
 * Opens the screen a notification names. Stand-in: the routing table (chats, lives, parties, posts,
 * profiles), with its check of every id it is handed, arrives with the notifications feature.
 */
export class NotificationNavigationService {
  static async navigateFromNotification(
    _context: PageContext,
    _message: NotificationMessage,
  ): Promise<void> {}
}
