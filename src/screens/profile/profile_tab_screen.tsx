import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../navigation';

/**
 * Stand-in: a user's profile (none: the signed-in user's own, or the guest's invitation to sign in)
 * arrives with the profile feature; until then it leads to the settings.
 */
export function ProfileTabScreen({ userId = null }: { userId?: string | null }) {
  const navigator = useNavigator();
  return (
    <Box
      data-testid="profile-tab-screen"
      data-user-id={userId ?? undefined}
      sx={{ height: '100%', p: 2, bgcolor: 'background.default' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="h6" component="h1">
          Profile
        </Typography>
        <IconButton aria-label="Settings" onClick={() => void navigator.pushNamed('/settings')}>
          <SettingsOutlinedIcon />
        </IconButton>
      </Box>
    </Box>
  );
}
