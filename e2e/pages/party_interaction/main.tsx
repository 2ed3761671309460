// A test page for what happens inside a party room: the party launcher, with a mark of the tab the
// main screen would show, so that a room's way back to the Live tab can be seen.

import Typography from '@mui/material/Typography';
import { currentTabProvider } from '../../../src/providers/session/session_providers';
import { useWatch } from '../../../src/state';
import { StandInPartyLauncher } from '../party_room/stand_in_party_launcher';
import { startTestPage } from '../support/test_page_shell';

const query = new URLSearchParams(window.location.search);

function TabMark() {
  const tab = useWatch(currentTabProvider);
  return <Typography sx={{ color: 'white', px: 2 }}>{tab === 2 ? 'Live tab' : `Tab ${tab}`}</Typography>;
}

startTestPage({
  '/': () => (
    <>
      <TabMark />
      <StandInPartyLauncher liveId={query.get('live') ?? ''} channel={query.get('channel') ?? 'e2e_party'} />
    </>
  ),
});
