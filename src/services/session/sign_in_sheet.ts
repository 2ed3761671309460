import type { NavigatorController } from '../../navigation';

/** Where a gate opens its sheet: the navigator of the view that asks. */
export type AuthGateContext = NavigatorController;

/**
 * Shows the sign-in sheet over the gate's navigator (with its own texts unless given) and resolves, with any value, once it has closed.
 * The sheet is a screen of the sign-in area; the shell registers it at start-up, so the gate does not
 * depend on the screens.
 */
export type SignInSheet = (
  context: AuthGateContext,
  text?: { title: string; subtitle: string },
) => Promise<unknown>;

/**
 * The registered sign-in sheet. It sits apart from `ContextualAuthService` so that the shell can
 * register the sheet at start-up without bringing the gates' error reading (and the REST client's
 * error type) into the first screen.
 */
let signInSheet: SignInSheet | null = null;

export function registerSignInSheet(sheet: SignInSheet | null): void {
  signInSheet = sheet;
}

export function registeredSignInSheet(): SignInSheet | null {
  return signInSheet;
}
