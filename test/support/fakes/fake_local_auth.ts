import type { BiometricKind, LocalAuthClient, LocalAuthOptions } from '../../../src/platform/local_auth';

/** One scripted end of a prompt: recognised, ended without recognition, or an error to throw. */
export type FakePromptOutcome = boolean | Error;

/** The device's biometrics: what it has, and how each prompt ends (recognised unless scripted). */
export class FakeLocalAuth implements LocalAuthClient {
  canCheck = true;
  kinds: BiometricKind[] = ['fingerprint'];
  /** Thrown by the availability questions when set. */
  availabilityError: Error | null = null;
  readonly outcomes: FakePromptOutcome[] = [];
  readonly prompts: LocalAuthOptions[] = [];

  async canCheckBiometrics() {
    if (this.availabilityError) throw this.availabilityError;
    return this.canCheck;
  }

  async getAvailableBiometrics() {
    if (this.availabilityError) throw this.availabilityError;
    return [...this.kinds];
  }

  async authenticate(options: LocalAuthOptions) {
    this.prompts.push(options);
    const outcome = this.outcomes.shift() ?? true;
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}
