import type { AuthResult } from '../../models/auth_models';
import type { NavigatorController } from '../../navigation';
import { TokenAuthService } from '../../services/session/token_auth_service';

/** `^[\w-\.]+@([\w-]+\.)+[\w-]{2,4}$`, tested on the value as typed. */
const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

/** The e-mail rule of the login and register forms; no trimming, so surrounding blanks fail. */
export function validateSignInEmail(value: string | null | undefined): string | null {
  if (value === null || value === undefined || value === '') return 'Email is required';
  if (!EMAIL_PATTERN.test(value)) return 'Please enter a valid email address';
  return null;
}

/** The name the sign-in toasts greet: the session user's display name, or "User". */
export function signedInName(): string {
  const name = TokenAuthService.currentUser?.displayName;
  return name === null || name === undefined || name === '' ? 'User' : name;
}

/**
 * Opens a sign-in's target with nothing left beneath it, so the back button can never return to a
 * sign-in page.
 */
export function openAfterSignIn(navigator: NavigatorController, route: string): void {
  void navigator.pushNamedAndRemoveUntil(route, () => false);
}

/** The code page of a second-factor challenge, or false when the result carries none. */
export function openSecondFactor(navigator: NavigatorController, result: AuthResult): boolean {
  const challenge = result.multiFactorChallenge;
  if (challenge === null) return false;
  void navigator.pushNamed('/otp-verification', {
    phoneNumber: challenge.phoneHint,
    verificationId: challenge.verificationId,
    mfaSignInMode: true,
  });
  return true;
}
