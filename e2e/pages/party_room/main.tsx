// A test page for the party rooms: the application's real start-up, services and rooms, with a
// launcher standing in for the party set-up screen and the Live tab's cards.

import { startTestPage } from '../support/test_page_shell';
import { StandInPartyLauncher } from './stand_in_party_launcher';

const query = new URLSearchParams(window.location.search);

startTestPage({
  '/': () => (
    <StandInPartyLauncher liveId={query.get('live') ?? ''} channel={query.get('channel') ?? 'e2e_party'} />
  ),
});
