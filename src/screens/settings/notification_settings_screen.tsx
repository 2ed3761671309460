import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: Notification channel settings arrive with the settings feature. */
export function NotificationSettingsScreen() {
  return <StandInPage title="Notifications" />;
}
