// A harness around the real application: the same entry, start-up and root view a user gets, plus a
// way to open a page by its route name, for the few pages no button in the app leads to yet, and the
// Firebase port, to sign in an account the sign-in pages cannot make against the emulator (a
// Google-only one).
import '../../../src/main';
import { appNavigatorKey } from '../../../src/navigation';
import { firebaseAuth } from '../../../src/platform/firebase_auth';

const api = {
  /** Whether the root navigator is up, so a page can be opened over the main screen. */
  ready: () => appNavigatorKey.current !== null,
  open: (name: string) => void appNavigatorKey.current?.pushNamed(name),
  auth: () => firebaseAuth.get(),
};

/** What a test reaches as `window.routeHarness`. */
export type RouteHarnessApi = typeof api;

(window as unknown as { routeHarness: RouteHarnessApi }).routeHarness = api;
