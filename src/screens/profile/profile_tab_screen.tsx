import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/**
 * Stand-in: a user's profile (none: the signed-in user's own, or the guest's invitation to sign in)
 * arrives with the profile feature.
 */
export function ProfileTabScreen({ userId = null }: { userId?: string | null }) {
  return (
    <Box
      data-testid="profile-tab-screen"
      data-user-id={userId ?? undefined}
      sx={{ height: '100%', p: 2, bgcolor: 'background.default' }}
    >
      <Typography variant="h6" component="h1">
        Profile
      </Typography>
    </Box>
  );
}
