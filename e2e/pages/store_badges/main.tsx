// A test page for the store, the badges and the received-gifts tab: the application's real start-up,
// services and screens, with a stand-in of the profile page as the first page (the profile page, its
// quick-access tab and its tabs arrive with the profile page's own change).
import { startTestPage } from '../support/test_page_shell';
import { StandInProfile } from './stand_in_profile';

startTestPage({ '/': () => <StandInProfile /> });
