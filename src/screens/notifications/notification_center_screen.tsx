import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: The notification list arrives with the notifications feature. */
export function NotificationCenterScreen() {
  return <StandInPage title="Notifications" />;
}
