import { idleScheduler } from '../../platform/idle_scheduler';
import { Notifier, notifierProvider } from '../../state';

/**
 * The Chat tab's badge: the chat list's unread total, 0 until it is known. The list's code (the chat
 * service, the socket and their records) is fetched once the page is idle, so the main screen's first
 * frame does not wait for it; from then on the badge follows the list.
 */
export class ChatTabBadgeNotifier extends Notifier<number> {
  build(): number {
    let cancelled = false;
    const cancelWait = idleScheduler.get().whenIdle(() => {
      void import('./chat_providers').then(({ totalChatUnreadProvider }) => {
        if (cancelled || !this.mounted) return;
        this.ref.listen(
          totalChatUnreadProvider,
          (_previous, total) => {
            if (this.mounted) this.state = total;
          },
          { fireImmediately: true },
        );
      });
    });
    this.ref.onDispose(() => {
      cancelled = true;
      cancelWait();
    });
    return 0;
  }
}

export const chatTabBadgeProvider = notifierProvider(() => new ChatTabBadgeNotifier(), {
  name: 'chatTabBadgeProvider',
});
