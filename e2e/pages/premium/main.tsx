// A test page for the memberships: the application's real start-up, services and theme, with the
// settings hub (whose wallet section leads to the premium hub) as the first page.
import { SettingsScreen } from '../../../src/screens/settings/settings_screen';
import { startTestPage } from '../support/test_page_shell';

startTestPage({ '/settings': () => <SettingsScreen isGuest={false} /> }, { initialRoute: '/settings' });
