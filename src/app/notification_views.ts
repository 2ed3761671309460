import { createElement } from 'react';
import { LazyScreen } from '../navigation/lazy_screen';
import { tabChunks } from '../screens/main/tab_chunks';
import { NotificationPages } from '../services/notifications/notification_pages';
import { chunkView } from './chunk_view';
import { screenChunks } from './screen_chunks';

type Gifts = typeof import('../screens/groups/gifts_screens');
type Live = typeof import('../screens/groups/live_screens');

/** The premium page widgets open, the routing's own dialogs and the live join; the other pages are named routes. */
export function registerNotificationPages(): void {
  NotificationPages.register({
    premiumHub: () =>
      createElement(LazyScreen<Gifts>, {
        chunk: screenChunks.gifts,
        build: (m) => createElement(m.PremiumHubScreen),
      }),
    // The routing's own dialogs come with the shell's dialogs.
    loadingDialog: () =>
      chunkView(screenChunks.shellDialogs, (m) => createElement(m.NotificationLoadingDialog)),
    adminDiagnostic: (detail) =>
      chunkView(screenChunks.shellDialogs, (m) => createElement(m.AdminDiagnosticSheet, { detail })),
    joinLive: async (context, live) => {
      const liveScreens = (await tabChunks.live.load()) as Live | undefined;
      await liveScreens?.LiveJoinNavigation.open(context, live);
    },
  });
}
