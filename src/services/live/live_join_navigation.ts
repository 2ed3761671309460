import type { LiveStreamModel } from '../../models/live_stream_model';
import { PageRoute } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { NotificationPages } from '../notifications/notification_pages';

/**
 * Opens a running live for the viewer. Stand-in: the guest gate, the host's own resume and the room
 * chosen by live type arrive with the live tab; until then the live opens on one room page.
 */
export class LiveJoinNavigation {
  private constructor() {}

  static async open(context: PageContext, live: LiveStreamModel): Promise<void> {
    const navigator = context.navigator;
    if (!context.mounted || navigator === null) return;
    await navigator.push(
      new PageRoute({
        builder: () => NotificationPages.views.liveRoom(live),
        settings: { name: 'live-room' },
      }),
    );
  }
}
