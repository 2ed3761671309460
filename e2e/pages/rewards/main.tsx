// A test page for the XP levels, daily rewards and tasks pages: the application's real start-up,
// services and screens, with a stand-in of the premium hub as the first page (the hub arrives with
// the premium memberships' own change and opens the same pages the same way).
import { startTestPage } from '../support/test_page_shell';
import { StandInPremiumHub } from './stand_in_premium_hub';

startTestPage({ '/': () => <StandInPremiumHub /> });
