// The stand-in profile: "Store" opens the store from the lazy group of the gift screens as the
// quick-access tab does; "Member" shows a seeded member's name with their badges above a button;
// "Gifts" shows the signed-in user's own received-gifts tab.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { PageRoute, useNavigator } from '../../../src/navigation';
import { profileProvider } from '../../../src/providers/profile/profile_providers';
import { TokenAuthService } from '../../../src/services/session/token_auth_service';
import { useWatch } from '../../../src/state';
import { UserBadgesRow } from '../../../src/widgets/gifts/user_badges_row';
import { GiftsTab } from '../../../src/widgets/profile/gifts_tab';

const MEMBER = 'u_grace';

/**
 * Clicks on the button are counted and printed, which shows whether they reach it with the badges
 * row laid out above it.
 */
function Member() {
  const state = useWatch(profileProvider(MEMBER));
  // Both hooks sit above the early return, so React sees the same hook order while the member
  // loads and after.
  const [taps, setTaps] = useState(0);
  // A missing value becomes null, so the loading text stays for as long as the holder has no user
  // to give.
  const user = state.value ?? null;
  if (user === null) return <Typography sx={{ p: 3 }}>Loading member…</Typography>;
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography variant="h6">{user.displayName}</Typography>
        <UserBadgesRow user={user} size={18} />
      </Box>
      <Button variant="outlined" onClick={() => setTaps((n) => n + 1)}>
        Beneath
      </Button>
      <Typography data-testid="beneath-taps">{taps}</Typography>
    </Box>
  );
}

/**
 * Only the selected tab's content is mounted. Leaving the Member tab therefore drops its state:
 * three taps on the button, a switch to Gifts and back, and the count reads 0 again.
 */
export function StandInProfile() {
  const navigator = useNavigator();
  // The tabs carry no value of their own, so their position is the value: 0 is Quick access, 1
  // Member and 2 Gifts. Reordering them means changing the checks below too.
  const [tab, setTab] = useState(0);
  // The store's code is loaded on the press, not with this page, and the push runs only once it
  // has arrived.
  const openStore = async () => {
    const { StoreScreen } = await import('../../../src/app/screen_groups/gifts_screens');
    await navigator.push(new PageRoute({ builder: () => <StoreScreen /> }));
  };
  // The column fills the page, and minHeight 0 lets the content area shrink below its content's
  // height, so a tall tab does not stretch the column.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', color: '#FFFFFF' }}>
      <Tabs value={tab} onChange={(_, next: number) => setTab(next)} variant="fullWidth">
        <Tab label="Quick access" />
        <Tab label="Member" />
        <Tab label="Gifts" />
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {tab === 0 && (
          <Box sx={{ p: 3 }}>
            <Button variant="contained" onClick={() => void openStore()}>
              Store
            </Button>
          </Box>
        )}
        {tab === 1 && <Member />}
        {tab === 2 && <GiftsTab userId={TokenAuthService.currentUser?.id ?? ''} isOwnProfile />}
      </Box>
    </Box>
  );
}
