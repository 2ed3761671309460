/*
 * Answers whether biometrics can be used, runs the platform prompt, and guards quick login with a
 * stored flag. A quick login reads the flag first, then goes through the same prompt method as
 * enabling does, and that method checks availability before it shows anything. Failures on the way
 * come back as a result object or as false, so callers inspect the return value instead of
 * catching. The class holds no state of its own: the flag lives in the storage service and the
 * device is asked through the local-auth client.
 */
import {
  type BiometricKind,
  type LocalAuthClient,
  LocalAuthException,
  localAuth,
} from '../../platform/local_auth';
import { StorageService } from '../session/storage_service';

/** Why a biometric prompt failed; each member's value is its text form. */
export enum BiometricErrorType {
  /**
   * Also the type for every failed availability check before a prompt, including a device with no
   * kinds set up; the message tells these cases apart.
   */
  notAvailable = 'BiometricErrorType.notAvailable',
  /**
   * Comes only from the platform's own error code, not from the availability check.
   */
  notEnrolled = 'BiometricErrorType.notEnrolled',
  lockedOut = 'BiometricErrorType.lockedOut',
  permanentlyLockedOut = 'BiometricErrorType.permanentlyLockedOut',
  userCancel = 'BiometricErrorType.userCancel',
  userFallback = 'BiometricErrorType.userFallback',
  systemCancel = 'BiometricErrorType.systemCancel',
  invalidContext = 'BiometricErrorType.invalidContext',
  notRecognized = 'BiometricErrorType.notRecognized',
  /**
   * The prompt ended with false and threw nothing, so no closer reason is known.
   */
  authenticationFailed = 'BiometricErrorType.authenticationFailed',
  /**
   * Produced by quick login alone, before any prompt.
   */
  notEnabled = 'BiometricErrorType.notEnabled',
  unknown = 'BiometricErrorType.unknown',
}

/**
 * When `isAvailable` is false the list of kinds is empty and the message gives the reason.
 */
export class BiometricAvailability {
  constructor(
    readonly isAvailable: boolean,
    readonly availableBiometrics: readonly BiometricKind[],
    readonly message: string,
  ) {}
}

/**
 * `errorType` stays null on success; each failure built here sets one.
 */
export class BiometricAuthResult {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly errorType: BiometricErrorType | null = null,
  ) {}
}

/**
 * Keyed by the platform exception's code, with the message first and the type second. The fixed
 * message replaces the exception's own text, so a code added here stops showing that text.
 */
const PLATFORM_ERRORS: Readonly<Record<string, readonly [string, BiometricErrorType]>> = {
  NotAvailable: ['Biometric authentication is not available', BiometricErrorType.notAvailable],
  NotEnrolled: ['No biometric credentials are enrolled on this device', BiometricErrorType.notEnrolled],
  LockedOut: [
    'Biometric authentication is temporarily locked due to too many failed attempts',
    BiometricErrorType.lockedOut,
  ],
  PermanentlyLockedOut: [
    'Biometric authentication is permanently locked. Please use device passcode',
    BiometricErrorType.permanentlyLockedOut,
  ],
  UserCancel: ['User cancelled biometric authentication', BiometricErrorType.userCancel],
  UserFallback: ['User chose to use device passcode instead', BiometricErrorType.userFallback],
  SystemCancel: ['System cancelled biometric authentication', BiometricErrorType.systemCancel],
  InvalidContext: ['Invalid authentication context', BiometricErrorType.invalidContext],
  NotRecognized: ['Biometric not recognized. Please try again', BiometricErrorType.notRecognized],
};

/**
 * The device's biometric prompt and the quick-login preference. It keeps no credential and opens no
 * session: a recognised owner only lets the caller restore the session the device already holds.
 */
export class BiometricAuthService {
  private constructor() {}

  /**
   * Fetched at each use instead of being kept in a field, so a call works with whatever client is
   * current at that moment.
   */
  static get #localAuth(): LocalAuthClient {
    return localAuth.get();
  }

  /** Asked afresh every time: biometrics removed since the last check are never prompted for. */
  static async checkBiometricAvailability(): Promise<BiometricAvailability> {
    try {
      const auth = BiometricAuthService.#localAuth;
      // Both questions must pass: a device able to check may still have no kinds set up, and then
      // a prompt would have nothing to match against.
      if (!(await auth.canCheckBiometrics())) {
        return new BiometricAvailability(
          false,
          [],
          'Biometric authentication is not available on this device',
        );
      }
      const kinds = await auth.getAvailableBiometrics();
      if (kinds.length === 0) {
        return new BiometricAvailability(
          false,
          [],
          'No biometric authentication methods are set up on this device',
        );
      }
      return new BiometricAvailability(true, kinds, 'Biometric authentication is available');
    } catch (error) {
      // A failing question counts as "not available", with the error's text in the message, so
      // callers need no separate path for it.
      return new BiometricAvailability(false, [], `Error checking biometric availability: ${String(error)}`);
    }
  }

  /**
   * Resolves to a result for recognition, refusal and thrown errors alike. The reason is the text
   * handed to the platform prompt.
   */
  static async authenticateWithBiometrics(reason: string): Promise<BiometricAuthResult> {
    try {
      const availability = await BiometricAuthService.checkBiometricAvailability();
      if (!availability.isAvailable) {
        // The message is passed on but the type is always `notAvailable`. With an empty list of
        // kinds, for example, the caller gets "No biometric authentication methods are set up on
        // this device" together with `notAvailable`.
        return new BiometricAuthResult(false, availability.message, BiometricErrorType.notAvailable);
      }
      const recognised = await BiometricAuthService.#localAuth.authenticate({
        localizedReason: reason,
        useErrorDialogs: true,
        stickyAuth: true,
        sensitiveTransaction: true,
        biometricOnly: true,
      });
      if (recognised) return new BiometricAuthResult(true, 'Biometric authentication successful');
      return new BiometricAuthResult(
        false,
        'Biometric authentication failed or was cancelled',
        BiometricErrorType.authenticationFailed,
      );
    } catch (error) {
      if (error instanceof LocalAuthException) {
        // The own-property test keeps a code such as "toString" from matching a member inherited
        // from Object.prototype, which would pass as known and yield an undefined message.
        const known = Object.hasOwn(PLATFORM_ERRORS, error.code) ? PLATFORM_ERRORS[error.code] : undefined;
        if (known) return new BiometricAuthResult(false, known[0], known[1]);
        return new BiometricAuthResult(
          false,
          `Unknown biometric authentication error: ${error.message}`,
          BiometricErrorType.unknown,
        );
      }
      return new BiometricAuthResult(
        false,
        `Unexpected error during biometric authentication: ${String(error)}`,
        BiometricErrorType.unknown,
      );
    }
  }

  static async isBiometricEnabled(): Promise<boolean> {
    try {
      // The `await` is needed: returning the bare promise would let a rejected read slip past this
      // catch. An unreadable flag therefore counts as off.
      return await StorageService.isBiometricEnabled();
    } catch {
      return false;
    }
  }

  /** Quick login is only ever switched on, and only after the owner was recognised. */
  static async enableBiometricAuth(): Promise<boolean> {
    try {
      const availability = await BiometricAuthService.checkBiometricAvailability();
      if (!availability.isAvailable) return false;
      const result = await BiometricAuthService.authenticateWithBiometrics(
        'Enable biometric authentication for quick login',
      );
      if (!result.success) return false;
      // Written only after recognition, so a cancelled prompt leaves the stored flag as it was. If
      // the write itself fails, the catch below returns false.
      await StorageService.setBiometricEnabled();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * The flag is read before anything else, so a user who never enabled quick login sees no prompt.
   * Success means only that the owner was recognised; continuing the sign-in is left to the
   * caller.
   */
  static async quickLogin(): Promise<BiometricAuthResult> {
    try {
      if (!(await BiometricAuthService.isBiometricEnabled())) {
        return new BiometricAuthResult(
          false,
          'Biometric authentication is not enabled',
          BiometricErrorType.notEnabled,
        );
      }
      return await BiometricAuthService.authenticateWithBiometrics('Use your biometric to sign in quickly');
    } catch (error) {
      return new BiometricAuthResult(
        false,
        `Error during quick login: ${String(error)}`,
        BiometricErrorType.unknown,
      );
    }
  }
}
