import { createElement } from 'react';
import { LazyScreen } from '../navigation/lazy_screen';
import { tabChunks } from '../screens/main/tab_chunks';
import { viewerChunk } from '../screens/posts/viewer_chunk';
import { NotificationPages } from '../services/notifications/notification_pages';
import {
  AdminDiagnosticSheet,
  NotificationLoadingDialog,
} from '../widgets/notifications/notification_routing_views';
import { screenChunks } from './screen_chunks';

type Viewer = typeof import('../screens/groups/viewer_screens');
type Profile = typeof import('../screens/groups/profile_screens');
type Chat = typeof import('../screens/groups/chat_screens');
type Gifts = typeof import('../screens/groups/gifts_screens');
type Live = typeof import('../screens/groups/live_screens');

/** The pages notifications open, each with the chunk of its area, and the routing's own dialogs. */
export function registerNotificationPages(): void {
  NotificationPages.register({
    singlePost: (post, openComments, highlightCommentId) =>
      createElement(LazyScreen<Viewer>, {
        chunk: viewerChunk,
        build: (m) => createElement(m.SinglePostImmersivePage, { post, openComments, highlightCommentId }),
      }),
    profile: (userId) =>
      createElement(LazyScreen<Profile>, {
        chunk: tabChunks.profile,
        build: (m) => createElement(m.ProfileTabScreen, { userId }),
      }),
    chat: (chat) =>
      createElement(LazyScreen<Chat>, {
        chunk: tabChunks.chat,
        build: (m) => createElement(m.ChatScreen, { chat }),
      }),
    invitation: () =>
      createElement(LazyScreen<Profile>, {
        chunk: tabChunks.profile,
        build: (m) => createElement(m.InvitationScreen),
      }),
    wallet: () =>
      createElement(LazyScreen<Gifts>, {
        chunk: screenChunks.gifts,
        build: (m) => createElement(m.WalletScreen),
      }),
    premiumHub: () =>
      createElement(LazyScreen<Gifts>, {
        chunk: screenChunks.gifts,
        build: (m) => createElement(m.PremiumHubScreen),
      }),
    loadingDialog: () => createElement(NotificationLoadingDialog),
    adminDiagnostic: (detail) => createElement(AdminDiagnosticSheet, { detail }),
    joinLive: async (context, live) => {
      const liveScreens = (await tabChunks.live.load()) as Live | undefined;
      await liveScreens?.LiveJoinNavigation.open(context, live);
    },
  });
}
