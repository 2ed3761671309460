// The stand-in premium hub: its three shortcuts push the reward pages from their lazy group.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { PageRoute, useNavigator } from '../../../src/navigation';

/**
 * These names index the imported module in open, so each must match an export of the rewards group
 * exactly.
 */
type Page = 'XpLevelsScreen' | 'DailyRewardsScreen' | 'TasksScreen';

export function StandInPremiumHub() {
  const navigator = useNavigator();
  // The group is fetched on the first press and later presses reuse the loaded module. The push
  // waits for the import, so a failed fetch opens no page.
  const open = async (page: Page) => {
    const group = await import('../../../src/app/screen_groups/rewards_screens');
    const Screen = group[page];
    await navigator.push(new PageRoute({ builder: () => <Screen /> }));
  };
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Button variant="contained" onClick={() => void open('XpLevelsScreen')}>
        XP Levels
      </Button>
      <Button variant="contained" onClick={() => void open('DailyRewardsScreen')}>
        Daily Rewards
      </Button>
      <Button variant="contained" onClick={() => void open('TasksScreen')}>
        Tasks
      </Button>
    </Box>
  );
}
