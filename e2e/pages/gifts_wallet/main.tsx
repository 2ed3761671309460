// A test page for the gift sheet and the wallet: the application's real start-up, services and
// screens, with a stand-in of another user's profile as the first page (the profile page, its "Send
// gift" button and its quick-access tab arrive with the profile page's own change).
import { startTestPage } from '../support/test_page_shell';
import { StandInProfile } from './stand_in_profile';

startTestPage({ '/': () => <StandInProfile /> });
