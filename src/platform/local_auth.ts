import { port } from './port';

/**
 * A kind of biometrics the device has. "generic" is a platform authenticator whose kind cannot be told
 * (the web's: a fingerprint, a face or something else).
 */
export type BiometricKind = 'face' | 'fingerprint' | 'iris' | 'generic';

/** How the system prompt behaves. */
export interface LocalAuthOptions {
  /** The reason shown in the prompt. */
  readonly localizedReason: string;
  /** The platform shows its own error dialogs. */
  readonly useErrorDialogs: boolean;
  /** The prompt survives the app going to the background and comes back with it. */
  readonly stickyAuth: boolean;
  /** A sensitive transaction: the platform may ask for an explicit confirmation. */
  readonly sensitiveTransaction: boolean;
  /** Only biometrics; no fall-back to the device PIN, pattern or password. */
  readonly biometricOnly: boolean;
}

/**
 * A failure of the platform's prompt, with one of the codes "NotAvailable", "NotEnrolled",
 * "LockedOut", "PermanentlyLockedOut", "UserCancel", "UserFallback", "SystemCancel", "InvalidContext",
 * "NotRecognized", or another code of the platform.
 */
export class LocalAuthException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'LocalAuthException';
  }
}

/** The device's local authentication: proves that its owner is present. Nothing leaves the device. */
export interface LocalAuthClient {
  /** Whether this device can check biometrics at all. */
  canCheckBiometrics(): Promise<boolean>;
  /** The kinds enrolled; empty when none is. */
  getAvailableBiometrics(): Promise<BiometricKind[]>;
  /** True when the owner was recognised, false when the prompt ended without; throws `LocalAuthException`. */
  authenticate(options: LocalAuthOptions): Promise<boolean>;
}

export const localAuth = port<LocalAuthClient>('localAuth');
