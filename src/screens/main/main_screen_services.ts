// What the main screen starts after its first frame, and what opens a toast's target: the real-time
// connection, the call manager, the launch link's and the launching push's opening, the notifications'
// navigation, and the party session with its minimised card (no party runs before the first frame).
// They are one chunk, fetched after the first frame rather than with the main screen's code. The feed holders the screen refreshes,
// the notification centre's, the toasts and the guest's sign-in gate come with them: the first frame
// shows none of them.
export { presenceProvider } from '../../providers/chat/presence_provider';
export { notificationsProvider } from '../../providers/notifications/notification_providers';
export { livePartySessionManagerProvider } from '../../providers/party/live_party_session_manager';
export { postsProvider } from '../../providers/posts/posts_provider';
export { reelsFeedProvider } from '../../providers/posts/reels_feed_provider';
export { ToasterService } from '../../services/app/toaster_service';
export { SocketService } from '../../services/chat/socket_service';
export { DeepLinkService } from '../../services/notifications/deep_link_service';
export { IncomingCallManager } from '../../services/notifications/incoming_call_manager';
export { NotificationNavigationService } from '../../services/notifications/notification_navigation_service';
export { PushNotificationService } from '../../services/notifications/push_notification_service';
export { ContextualAuthService } from '../../services/session/contextual_auth_service';
export { LiveFloaterController } from '../../widgets/live/live_floater_overlay';
