import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { PageRoute, useNavigator } from '../../../src/navigation';
import { FollowersScreen } from '../../../src/screens/profile/followers_screen';
import { SearchTab, UnifiedSearchScreen } from '../../../src/screens/search/unified_search_screen';

/**
 * The openers the profile page gives the search page and the follow lists: a search button and the
 * quick-access entries, each pushing its page as the profile page does.
 */
export function StandInProfilePage() {
  const navigator = useNavigator();
  return (
    <Box data-testid="stand-in-profile" sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 2 }}>
      <Button
        onClick={() =>
          void navigator.push(
            new PageRoute({ builder: () => <UnifiedSearchScreen initialTab={SearchTab.users} /> }),
          )
        }
      >
        Search
      </Button>
      <Button
        onClick={() =>
          void navigator.push(new PageRoute({ builder: () => <FollowersScreen showFollowers /> }))
        }
      >
        Followers
      </Button>
      <Button
        onClick={() =>
          void navigator.push(new PageRoute({ builder: () => <FollowersScreen showFollowers={false} /> }))
        }
      >
        Following
      </Button>
    </Box>
  );
}
