// A test page for the search page and the follow lists: the application's real start-up, services and
// theme, with a stand-in of the profile page's openers as the first page.
import { startTestPage } from '../support/test_page_shell';
import { StandInProfilePage } from './stand_in_profile_page';

startTestPage({ '/': () => <StandInProfilePage /> });
