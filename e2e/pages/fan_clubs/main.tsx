// A test page for fan clubs: the application's real start-up, services and theme, with the settings
// hub (whose wallet section leads to the fan-club hub) as the first page.
import { SettingsScreen } from '../../../src/screens/settings/settings_screen';
import { startTestPage } from '../support/test_page_shell';

startTestPage({ '/settings': () => <SettingsScreen isGuest={false} /> }, { initialRoute: '/settings' });
