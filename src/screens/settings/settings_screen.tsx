import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import GroupsIcon from '@mui/icons-material/Groups';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { PageRoute, useNavigator } from '../../navigation';
import { StandInPage } from '../../widgets/stand_in_page';
import { FanClubScreen } from '../profile/fan_club_screen';

/**
 * Stand-in: the settings hub arrives with the settings feature; its guest form hides the account
 * sections. Of the wallet section only the "Fan Club" row is here, so the fan-club hub can be reached.
 */
export function SettingsScreen({ isGuest }: { isGuest: boolean }) {
  const navigator = useNavigator();
  return (
    <StandInPage title="Settings">
      <Typography>{isGuest ? 'Guest settings' : 'Account settings'}</Typography>
      {!isGuest && (
        <ButtonBase
          onClick={() => void navigator.push(new PageRoute({ builder: () => <FanClubScreen /> }))}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 1.5,
            borderRadius: 2,
            bgcolor: '#1E1E1E',
          }}
        >
          <GroupsIcon sx={{ color: 'grey.500' }} />
          <Typography sx={{ flex: 1, textAlign: 'left', color: '#FFFFFF' }}>Fan Club</Typography>
          <ChevronRightIcon sx={{ color: 'grey.500' }} />
        </ButtonBase>
      )}
    </StandInPage>
  );
}
