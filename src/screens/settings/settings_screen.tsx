import Typography from '@mui/material/Typography';
import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: the settings hub arrives with the settings feature; its guest form hides the account sections. */
export function SettingsScreen({ isGuest }: { isGuest: boolean }) {
  return (
    <StandInPage title="Settings">
      <Typography>{isGuest ? 'Guest settings' : 'Account settings'}</Typography>
    </StandInPage>
  );
}
