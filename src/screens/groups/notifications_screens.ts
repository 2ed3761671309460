// The notification centre: one chunk.
export { NotificationCenterScreen } from '../notifications/notification_center_screen';
