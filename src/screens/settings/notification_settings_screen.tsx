/*
 * Shows the user's notification channels as switches and sends each change through the settings
 * provider. `useWatch` supplies an async value, and `state.when` draws its loading, error or data
 * form; the switches take their positions from the data and hold none of their own. A flipped
 * switch hands a one-key object to `send`, which starts `change`; that awaits the notifier's
 * update and then reports the outcome in a toast. The other rows only push routes.
 */
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import VibrationIcon from '@mui/icons-material/Vibration';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { useNavigator } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { notificationSettingsProvider } from '../../providers/settings/settings_providers';
import { ToasterService } from '../../services/app/toaster_service';
import type { NotificationsUpdate } from '../../services/settings/settings_service';
import { useContainer, useWatch } from '../../state';
import { handleUncaughtError } from '../../utils/guarded_zone';
import { SettingsErrorView, SettingsLoading, SettingsPage } from '../../widgets/settings/settings_page';
import {
  SettingsGroup,
  SettingsSectionHeader,
  SettingsSwitchRow,
  SettingsTappableRow,
} from '../../widgets/settings/settings_rows';

/** The channels the server uses for the user; the device's own push and local settings are untouched. */
export function NotificationSettingsScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const context = usePageContext();
  const state = useWatch(notificationSettingsProvider);

  const change = async (values: NotificationsUpdate) => {
    const result = await container.read(notificationSettingsProvider.notifier).updateNotifications(values);
    // The user may leave the page while the update is under way, and a toast needs a context that
    // is still mounted. Leaving drops only the toast; the request has already been made.
    if (!context.mounted) return;
    if (result.success) ToasterService.showSuccess(context, 'Notification settings updated');
    else {
      // An undefined, null or empty message gives the fixed text, so the error toast is not blank.
      // Any other value goes through `String`, so a message of 404 would show as "404".
      const message = result.message;
      ToasterService.showError(
        context,
        message === undefined || message === null || message === '' ? 'Failed to update' : String(message),
      );
    }
  };
  // The switches do not wait for a result, so a rejection of `change` has to be caught here or it
  // would go unhandled. In that case neither toast of `change` appears, because the throw skips
  // both branches.
  const send = (values: NotificationsUpdate) => void change(values).catch(handleUncaughtError);

  return (
    <SettingsPage title="Notifications">
      {state.when(
        {
          loading: () => <SettingsLoading />,
          error: (error) => <SettingsErrorView error={error} />,
          // Each switch sends just its own key: turning Email off calls `send({ email: false })`,
          // and push and sms are not part of the values. The Sound and Vibration rows both open
          // the same route.
          data: (channels) => (
            <>
              <SettingsSectionHeader title="Notification types" />
              <SettingsGroup>
                <SettingsSwitchRow
                  title="Push notifications"
                  subtitle="Receive push notifications"
                  value={channels.push}
                  onChanged={(push) => send({ push })}
                />
                <SettingsSwitchRow
                  title="Email"
                  subtitle="Receive email notifications"
                  value={channels.email}
                  onChanged={(email) => send({ email })}
                />
                <SettingsSwitchRow
                  title="SMS"
                  subtitle="Receive SMS notifications"
                  value={channels.sms}
                  onChanged={(sms) => send({ sms })}
                />
              </SettingsGroup>
              <SettingsSectionHeader title="Sound & vibration" />
              <SettingsGroup>
                <SettingsTappableRow
                  icon={<VolumeUpIcon />}
                  title="Sound"
                  subtitle="Notification sounds"
                  onTap={() => void navigator.pushNamed('/settings/sound-vibration')}
                />
                <SettingsTappableRow
                  icon={<VibrationIcon />}
                  title="Vibration"
                  subtitle="Vibration patterns"
                  onTap={() => void navigator.pushNamed('/settings/sound-vibration')}
                />
              </SettingsGroup>
              <SettingsSectionHeader title="In-app" />
              <SettingsGroup>
                <SettingsTappableRow
                  icon={<NotificationsActiveIcon />}
                  title="Notification center"
                  subtitle="Likes, comments, follows, gifts"
                  onTap={() => void navigator.pushNamed('/notifications')}
                />
              </SettingsGroup>
            </>
          ),
        },
        { skipLoadingOnReload: false },
      )}
    </SettingsPage>
  );
}
