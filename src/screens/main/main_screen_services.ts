// What the main screen starts after its first frame, and what opens a toast's target: the real-time
// connection, the call manager, the launch link's opening and the notifications' navigation. They are
// one chunk, fetched after the first frame rather than with the main screen's code.
export { SocketService } from '../../services/chat/socket_service';
export { DeepLinkService } from '../../services/notifications/deep_link_service';
export { IncomingCallManager } from '../../services/notifications/incoming_call_manager';
export { NotificationNavigationService } from '../../services/notifications/notification_navigation_service';
