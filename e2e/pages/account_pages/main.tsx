// A test page of the account pages for a Firebase user the sign-in pages cannot make in the emulator
// here (a Google-only account): the application's real start-up and the real settings pages, with the
// Firebase port handed to the test, which signs that user in and opens the pages by name.
import { appNavigatorKey } from '../../../src/navigation';
import { firebaseAuth } from '../../../src/platform/firebase_auth';
import { ChangePasswordScreen } from '../../../src/screens/settings/change_password_screen';
import { TwoFactorSetupScreen } from '../../../src/screens/settings/two_factor_setup_screen';
import { startTestPage } from '../support/test_page_shell';

const api = {
  auth: () => firebaseAuth.get(),
  open: (name: string) => void appNavigatorKey.current?.pushNamed(name),
};

/** What the test reaches as `window.accountPages`. */
export type AccountPagesApi = typeof api;

(window as unknown as { accountPages: AccountPagesApi }).accountPages = api;

startTestPage({
  '/': () => <div data-testid="account-pages">Account pages</div>,
  '/settings/change-password': () => <ChangePasswordScreen />,
  '/settings/2fa': () => <TwoFactorSetupScreen />,
});
