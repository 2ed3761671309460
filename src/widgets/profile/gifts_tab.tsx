import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ProfileTabScrollScope } from './profile_tab_scroll_scope';

/** Stand-in until the received-gifts list lands: an empty list padded like the other tab bodies. */
export function GiftsTab({ userId, isOwnProfile }: { userId: string; isOwnProfile: boolean }) {
  const bottom = ProfileTabScrollScope.bottomOf();
  return (
    <Box
      data-testid="gifts-tab"
      data-user-id={userId}
      data-own={String(isOwnProfile)}
      sx={{ height: '100%', overflowY: 'auto', p: 2, pb: `${bottom}px`, textAlign: 'center' }}
    >
      <Typography sx={{ color: 'grey.500', mt: 4 }}>No gifts yet</Typography>
    </Box>
  );
}
