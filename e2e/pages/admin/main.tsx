// A test page for the administrator's tools: the application's real start-up, services and holders,
// with the settings hub (the way an administrator reaches the dashboard) as its first page.
import { SettingsScreen } from '../../../src/screens/settings/settings_screen';
import { startTestPage } from '../support/test_page_shell';

startTestPage({ '/': () => <SettingsScreen isGuest={false} /> });
