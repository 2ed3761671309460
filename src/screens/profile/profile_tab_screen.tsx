import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useNavigator } from '../../navigation';
import { currentUserProvider } from '../../providers/session/session_providers';
import { useWatch } from '../../state';
import { NAV_BAR_HEIGHT } from '../../widgets/bottom_nav_bar';
import { PostsTab } from '../../widgets/profile/posts_tab';
import { ProfileTabScrollScope } from '../../widgets/profile/profile_tab_scroll_scope';
import { SavedReelsTab } from '../../widgets/profile/saved_reels_tab';

/**
 * Stand-in: a user's profile (none: the signed-in user's own, or the guest's invitation to sign in)
 * arrives with the profile feature. Until then it shows the user's post grid and, on one's own
 * profile, the saved reels, and leads to the settings.
 */
export function ProfileTabScreen({ userId = null }: { userId?: string | null }) {
  const navigator = useNavigator();
  const me = useWatch(currentUserProvider);
  const [tab, setTab] = useState(0);
  const shownId = userId ?? me?.id ?? null;
  const own = shownId !== null && shownId === me?.id;
  return (
    <Box
      data-testid="profile-tab-screen"
      data-user-id={userId ?? undefined}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', p: 2, pb: 0 }}>
        <Typography variant="h6" component="h1">
          Profile
        </Typography>
        <IconButton aria-label="Settings" onClick={() => void navigator.pushNamed('/settings')}>
          <SettingsOutlinedIcon />
        </IconButton>
      </Box>
      {shownId !== null && (
        <ProfileTabScrollScope bottom={NAV_BAR_HEIGHT + 16}>
          <Tabs value={own ? tab : 0} onChange={(_, value: number) => setTab(value)} variant="fullWidth">
            <Tab label="Posts" />
            {own && <Tab label="Saved" />}
          </Tabs>
          {/* Both stay mounted, so each keeps its list and scroll position while the other shows. */}
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              display: own && tab === 1 ? 'none' : 'flex',
              flexDirection: 'column',
            }}
          >
            <PostsTab userId={shownId} />
          </Box>
          {own && (
            <Box
              sx={{ flex: 1, minHeight: 0, display: tab === 1 ? 'flex' : 'none', flexDirection: 'column' }}
            >
              <SavedReelsTab />
            </Box>
          )}
        </ProfileTabScrollScope>
      )}
    </Box>
  );
}
