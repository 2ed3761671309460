import AddIcon from '@mui/icons-material/Add';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { UserModel } from '../../models/user_model';
import { PageRoute, useNavigator } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { profileProvider } from '../../providers/profile/profile_providers';
import { currentUserProvider } from '../../providers/session/session_providers';
import { useContainer, useWatch } from '../../state';
import { NAV_BAR_HEIGHT } from '../../widgets/bottom_nav_bar';
import { PostsTab } from '../../widgets/profile/posts_tab';
import { ProfileAvatar } from '../../widgets/profile/profile_avatar';
import { ProfileTabScrollScope } from '../../widgets/profile/profile_tab_scroll_scope';
import { SavedReelsTab } from '../../widgets/profile/saved_reels_tab';

const ACCENT = '#4ECDC4';

/**
 * Stand-in until the profile page: the signed-in user's photo, names and bio with the edit entry and
 * the photo change. The editor and the photo flow load with their own chunk when first used.
 */
function OwnProfileHeader() {
  const navigator = useNavigator();
  const context = usePageContext();
  const container = useContainer();
  const state = useWatch(profileProvider());
  const user = state.kind === 'data' ? state.value : null;
  if (user === null) return null;
  const holder = () => container.read(profileProvider().notifier);

  const changePhoto = async (current: UserModel) => {
    const { pickAndUpdateProfilePhoto } = await import('../../widgets/profile/profile_photo_helper');
    const updated = await pickAndUpdateProfilePhoto(context, { user: current });
    if (updated !== null) holder().updateProfile(updated);
  };
  const edit = async (current: UserModel) => {
    const { ProfileEditScreen } = await import('./profile_edit_screen');
    const saved = await navigator.push(
      new PageRoute<UserModel>({ builder: () => <ProfileEditScreen user={current} /> }),
    );
    if (saved !== undefined) holder().updateProfile(saved);
  };

  return (
    <Box
      data-testid="profile-header"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: 2 }}
    >
      <Box sx={{ position: 'relative' }}>
        <ProfileAvatar url={user.photoURL} initials={user.initials} size={96} />
        <ButtonBase
          aria-label="Change profile photo"
          onClick={() => void changePhoto(user)}
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: 28,
            height: 28,
            borderRadius: '50%',
            bgcolor: ACCENT,
            color: '#000000',
          }}
        >
          <AddIcon sx={{ fontSize: 18 }} />
        </ButtonBase>
      </Box>
      <Typography data-testid="profile-display-name" sx={{ mt: 1.5, fontSize: 20, fontWeight: 700 }}>
        {user.displayName}
      </Typography>
      <Typography data-testid="profile-username" sx={{ color: 'grey.500' }}>
        @{user.displayUsername}
      </Typography>
      <Chip label="Edit" onClick={() => void edit(user)} sx={{ mt: 1.5 }} />
      {user.bio !== null && user.bio !== '' && (
        <Typography data-testid="profile-bio" sx={{ mt: 1.5, px: 3, textAlign: 'center', color: 'grey.300' }}>
          {user.bio}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Stand-in: a user's profile (none: the signed-in user's own, or the guest's invitation to sign in)
 * arrives with the profile feature. Until then it shows the own names and photo with the editor, the
 * user's post grid and, on one's own profile, the saved reels, and leads to the settings.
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
      {userId === null && me !== null && <OwnProfileHeader />}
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
