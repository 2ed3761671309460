import { GlobalKey } from './global_key';
import type { NavigatorController } from './navigator';
import type { ScaffoldMessengerController } from './scaffold_messenger';

/** The root navigator, for code without a view (toasts, notifications, party and live sessions, uploads). */
export const appNavigatorKey = new GlobalKey<NavigatorController>('appNavigator');

/** The root scaffold messenger; the global toasts fall back to it. */
export const rootScaffoldMessengerKey = new GlobalKey<ScaffoldMessengerController>('rootScaffoldMessenger');

/**
 * The main screen's switch to its home tab while the main screen is shown, else null. Callers call
 * it only when it is set; the main screen clears it on leaving only if it still holds its own.
 */
export const switchToPostsTabCallback: { current: (() => void) | null } = { current: null };
