import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { NavigatorController } from '../../navigation';
import { PageRoute, useNavigator } from '../../navigation';
import { type PageContext, usePageContext } from '../../navigation/page_context';
import { profileProvider } from '../../providers/profile/profile_providers';
import { currentUserProvider, isAdminProvider } from '../../providers/session/session_providers';
import { ToasterService } from '../../services/app/toaster_service';
import { MessageService } from '../../services/auth/message_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { useWatch } from '../../state';
import { sleep } from '../../utils/sleep';
import { SettingsGroup, SettingsTappableRow } from '../../widgets/settings/settings_rows';
import { StandInPage } from '../../widgets/stand_in_page';
import { AdminDashboardScreen } from '../admin/admin_dashboard_screen';
import { showLoginOptionsSheet } from '../auth/login_options_sheet';
import { SettingsWalletSection } from './settings_wallet_section';

/** Signs out, says so, and lets "/" decide what a guest sees, with nothing beneath it. */
async function _logout(context: PageContext, navigator: NavigatorController): Promise<void> {
  await TokenAuthService.signOut();
  if (!context.mounted) return;
  ToasterService.showSuccess(context, MessageService.getMessage('logout_success'), {
    devMessage: 'User logged out',
  });
  void navigator.pushNamedAndRemoveUntil('/', () => false);
}

/** Closes the hub, then offers the sign-in sheet over the page beneath it. */
async function _openLoginSheet(navigator: NavigatorController): Promise<void> {
  navigator.pop();
  await sleep(100);
  void showLoginOptionsSheet(navigator);
}

/**
 * Stand-in: the settings hub arrives with the settings feature. Until then it offers the wallet section
 * (once the own profile has loaded), the dashboard to an administrator (presentation only: the backend checks the
 * role of every moderation call) and the sign-in row of its last group ("Log out", or "Log in" for a
 * guest).
 */
export function SettingsScreen({ isGuest }: { isGuest: boolean }) {
  const navigator = useNavigator();
  const context = usePageContext();
  const isAdmin = useWatch(isAdminProvider);
  const user = useWatch(currentUserProvider);
  const guest = isGuest || user === null;
  const profile = useWatch(profileProvider());
  const ownProfile = !guest && profile.kind === 'data' ? profile.value : null;
  return (
    <StandInPage title="Settings">
      <Typography>{guest ? 'Guest settings' : 'Account settings'}</Typography>
      {ownProfile !== null && <SettingsWalletSection user={ownProfile} />}
      <SettingsGroup>
        {isAdmin && (
          <SettingsTappableRow
            icon={<AdminPanelSettingsIcon />}
            title="Admin dashboard"
            subtitle="Reports, users, moderation"
            onTap={() => void navigator.push(new PageRoute({ builder: () => <AdminDashboardScreen /> }))}
          />
        )}
      </SettingsGroup>
      {guest ? (
        <Button
          startIcon={<LoginIcon />}
          sx={{ alignSelf: 'flex-start', color: '#4ECDC4' }}
          onClick={() => void _openLoginSheet(navigator)}
        >
          Log in
        </Button>
      ) : (
        <Button
          startIcon={<LogoutIcon />}
          sx={{ alignSelf: 'flex-start', color: '#FF5252' }}
          onClick={() => void _logout(context, navigator)}
        >
          Log out
        </Button>
      )}
    </StandInPage>
  );
}
