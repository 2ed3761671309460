import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Stand-in: the signed-in user's profile (or the guest's invitation to sign in) arrives with the profile feature. */
export function ProfileTabScreen() {
  return (
    <Box data-testid="profile-tab-screen" sx={{ height: '100%', p: 2, bgcolor: 'background.default' }}>
      <Typography variant="h6" component="h1">
        Profile
      </Typography>
    </Box>
  );
}
