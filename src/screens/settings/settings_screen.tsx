import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import GroupsIcon from '@mui/icons-material/Groups';
import Typography from '@mui/material/Typography';
import { PageRoute, useNavigator } from '../../navigation';
import { isAdminProvider } from '../../providers/session/session_providers';
import { useWatch } from '../../state';
import { SettingsGroup, SettingsTappableRow } from '../../widgets/settings/settings_rows';
import { StandInPage } from '../../widgets/stand_in_page';
import { AdminDashboardScreen } from '../admin/admin_dashboard_screen';
import { FanClubScreen } from '../profile/fan_club_screen';

/**
 * Stand-in: the settings hub arrives with the settings feature; its guest form hides the account
 * sections. Of the wallet section only the "Fan Club" row is here, so the fan-club hub can be reached.
 * An administrator already finds the dashboard here (presentation only: the backend checks the role of
 * every moderation call).
 */
export function SettingsScreen({ isGuest }: { isGuest: boolean }) {
  const navigator = useNavigator();
  const isAdmin = useWatch(isAdminProvider);
  return (
    <StandInPage title="Settings">
      <Typography>{isGuest ? 'Guest settings' : 'Account settings'}</Typography>
      <SettingsGroup>
        {!isGuest && (
          <SettingsTappableRow
            icon={<GroupsIcon />}
            title="Fan Club"
            onTap={() => void navigator.push(new PageRoute({ builder: () => <FanClubScreen /> }))}
          />
        )}
        {isAdmin && (
          <SettingsTappableRow
            icon={<AdminPanelSettingsIcon />}
            title="Admin dashboard"
            subtitle="Reports, users, moderation"
            onTap={() => void navigator.push(new PageRoute({ builder: () => <AdminDashboardScreen /> }))}
          />
        )}
      </SettingsGroup>
    </StandInPage>
  );
}
