// The notification centre: one chunk.
export { NotificationCenterScreen } from '../../screens/notifications/notification_center_screen';
