// A test page for the account-security operations: the application's real start-up (so Firebase is
// the web adapter talking to the suite's Authentication emulator), with the operations handed to the
// test, which drives them step by step and reads the emulator's codes in between.
import { firebaseAuth } from '../../../src/platform/firebase_auth';
import { FirebaseAuthService } from '../../../src/services/auth/firebase_auth_service';
import { startTestPage } from '../support/test_page_shell';

const api = { FirebaseAuthService, auth: () => firebaseAuth.get(), held: {} as Record<string, unknown> };

/** What the test reaches as `window.accountSecurity`. */
export type AccountSecurityApi = typeof api;

(window as unknown as { accountSecurity: AccountSecurityApi }).accountSecurity = api;

startTestPage({ '/': () => <div data-testid="account-security-page">Account security</div> });
