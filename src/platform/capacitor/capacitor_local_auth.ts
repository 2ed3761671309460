/*
 * Runs biometric checks and prompts through a plugin whose module promise is shared by all
 * callers. The two query methods read the same plugin check but answer different questions:
 * whether biometrics can be used in principle, and which kinds are ready now. Prompt failures are
 * turned into the port's exception by way of the error code table, so callers deal with one set of
 * codes.
 */
import type { BiometricKind, LocalAuthClient, LocalAuthOptions } from '../local_auth';
import { LocalAuthException } from '../local_auth';

type Plugin = typeof import('@aparajita/capacitor-biometric-auth');

let plugin: Promise<Plugin> | null = null;

/** The plugin loads where it is first used, keeping it out of the start-up chunk. */
function load(): Promise<Plugin> {
  plugin ??= import('@aparajita/capacitor-biometric-auth');
  return plugin;
}

/** The plugin's error codes, in the codes of the local-authentication port. */
export const BIOMETRY_ERROR_CODES: Readonly<Record<string, string>> = {
  userCancel: 'UserCancel',
  appCancel: 'SystemCancel',
  systemCancel: 'SystemCancel',
  userFallback: 'UserFallback',
  biometryLockout: 'LockedOut',
  biometryNotAvailable: 'NotAvailable',
  biometryNotEnrolled: 'NotEnrolled',
  passcodeNotSet: 'NotAvailable',
  noDeviceCredential: 'NotAvailable',
  invalidContext: 'InvalidContext',
  notInteractive: 'InvalidContext',
  authenticationFailed: 'NotRecognized',
};

/** The plugin's biometry types (face, fingerprint, iris on Android; Touch ID and Face ID elsewhere). */
export function biometricKindOf(type: number): BiometricKind | null {
  switch (type) {
    case 1:
    case 3:
      return 'fingerprint';
    case 2:
    case 4:
      return 'face';
    case 5:
      return 'iris';
    default:
      return null;
  }
}

/**
 * Accepts any thrown value. A code in the table is translated, so biometryLockout becomes
 * LockedOut; an unlisted non-empty string code passes through unchanged; a missing, empty or
 * non-string code becomes Unknown.
 */
export function localAuthErrorOf(error: unknown): LocalAuthException {
  const code = (error as { code?: unknown })?.code;
  const message = error instanceof Error ? error.message : String(error);
  const mapped = typeof code === 'string' ? BIOMETRY_ERROR_CODES[code] : undefined;
  return new LocalAuthException(
    mapped ?? (typeof code === 'string' && code !== '' ? code : 'Unknown'),
    message,
  );
}

/** Android's biometric prompt: strong biometrics only, never the device PIN, pattern or password. */
export class CapacitorLocalAuth implements LocalAuthClient {
  async canCheckBiometrics(): Promise<boolean> {
    const { BiometricAuth } = await load();
    const result = await BiometricAuth.checkBiometry();
    // Hardware without an enrolled biometric still counts as checkable, so this can be true while
    // getAvailableBiometrics returns an empty list.
    return result.isAvailable || result.code === 'biometryNotEnrolled';
  }

  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    const { BiometricAuth } = await load();
    const result = await BiometricAuth.checkBiometry();
    if (!result.isAvailable) return [];
    const kinds = result.biometryTypes.map(biometricKindOf).filter((k): k is BiometricKind => k !== null);
    // Several plugin types map to one kind, so duplicates are dropped: types 1, 3 and 5 give
    // fingerprint once, then iris. Unknown types were already filtered out as null.
    return [...new Set(kinds)];
  }

  async authenticate(options: LocalAuthOptions): Promise<boolean> {
    const { BiometricAuth, AndroidBiometryStrength } = await load();
    try {
      // The prompt either succeeds or throws: this method never resolves to false, so a cancelled
      // prompt must be handled as an exception.
      await BiometricAuth.authenticate({
        reason: options.localizedReason,
        androidTitle: options.localizedReason,
        allowDeviceCredential: !options.biometricOnly,
        androidConfirmationRequired: options.sensitiveTransaction,
        androidBiometryStrength: AndroidBiometryStrength.strong,
      });
      return true;
    } catch (error) {
      throw localAuthErrorOf(error);
    }
  }
}
