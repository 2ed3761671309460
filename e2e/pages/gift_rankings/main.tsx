// A test page for the gift rankings: the application's real start-up, services and theme, with the
// rankings screen opened under its route name as the only page.
import { GiftLeaderboardScreen } from '../../../src/screens/gifts/gift_leaderboard_screen';
import { startTestPage } from '../support/test_page_shell';

startTestPage(
  { '/utility/gift-leaderboard': () => <GiftLeaderboardScreen /> },
  { initialRoute: '/utility/gift-leaderboard' },
);
