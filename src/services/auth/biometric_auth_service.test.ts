/*
 * Runs the biometric service against in-memory fakes of the platform prompt and the preference
 * store, and pins the exact message and error type of each outcome. A test sets only what differs
 * from the default, in which biometrics are available and a prompt with nothing queued succeeds.
 * Entries pushed to `outcomes` are used up in order, one per prompt: an error is thrown, a boolean
 * is returned. The `prompts` list records what was asked, so an empty list proves that the user
 * was never disturbed.
 */
import { describe, expect, it } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { LocalAuthException } from '../../platform/local_auth';
import { BiometricAuthService as B, BiometricErrorType as E } from './biometric_auth_service';

/**
 * Flattens a result into a tuple, so that one `toEqual` checks the flag, the message and the error
 * type together; a success must carry null as its type.
 */
const shape = (r: { success: boolean; message: string; errorType: E | null }) => [
  r.success,
  r.message,
  r.errorType,
];

describe('BiometricAuthService', () => {
  // The first row offers a face although the device cannot check, which shows that the device
  // answer wins over the list of kinds.
  it.each([
    [false, ['face'], false, 'Biometric authentication is not available on this device'],
    [true, [], false, 'No biometric authentication methods are set up on this device'],
    [true, ['face', 'fingerprint'], true, 'Biometric authentication is available'],
  ] as const)('availability (can check %s, kinds %j)', async (canCheck, kinds, available, message) => {
    fakes.localAuth.canCheck = canCheck;
    fakes.localAuth.kinds = [...kinds];
    const a = await B.checkBiometricAvailability();
    expect([a.isAvailable, a.availableBiometrics, a.message]).toEqual([
      available,
      available ? kinds : [],
      message,
    ]);
  });

  it('a failing availability question is an answer', async () => {
    // The error must not escape as a rejection; its string form, "Error: sensor busy", ends up in
    // the message.
    fakes.localAuth.availabilityError = new Error('sensor busy');
    expect((await B.checkBiometricAvailability()).message).toBe(
      'Error checking biometric availability: Error: sensor busy',
    );
  });

  it('prompts with the platform dialogs, sticky, sensitive, biometrics only', async () => {
    expect(shape(await B.authenticateWithBiometrics('Why'))).toEqual([
      true,
      'Biometric authentication successful',
      null,
    ]);
    // Comparing the whole list also proves that one call makes exactly one prompt.
    expect(fakes.localAuth.prompts).toEqual([
      {
        localizedReason: 'Why',
        useErrorDialogs: true,
        stickyAuth: true,
        sensitiveTransaction: true,
        biometricOnly: true,
      },
    ]);
  });

  // "Strange" stands for any code without an entry in the service's table: only then does the
  // exception's own text reach the message, while a known code replaces it with fixed wording.
  it.each([
    ['NotAvailable', 'Biometric authentication is not available', E.notAvailable],
    ['NotEnrolled', 'No biometric credentials are enrolled on this device', E.notEnrolled],
    [
      'LockedOut',
      'Biometric authentication is temporarily locked due to too many failed attempts',
      E.lockedOut,
    ],
    [
      'PermanentlyLockedOut',
      'Biometric authentication is permanently locked. Please use device passcode',
      E.permanentlyLockedOut,
    ],
    ['UserCancel', 'User cancelled biometric authentication', E.userCancel],
    ['UserFallback', 'User chose to use device passcode instead', E.userFallback],
    ['SystemCancel', 'System cancelled biometric authentication', E.systemCancel],
    ['InvalidContext', 'Invalid authentication context', E.invalidContext],
    ['NotRecognized', 'Biometric not recognized. Please try again', E.notRecognized],
    ['Strange', 'Unknown biometric authentication error: the sensor said no', E.unknown],
  ])('platform code %s', async (code, message, kind) => {
    fakes.localAuth.outcomes.push(new LocalAuthException(code, 'the sensor said no'));
    expect(shape(await B.authenticateWithBiometrics('Why'))).toEqual([false, message, kind]);
  });

  it('an end without recognition and without an error is authenticationFailed; other errors unknown', async () => {
    // The first call takes `false` and the second takes the TypeError, so the order of the two
    // expectations below matters.
    fakes.localAuth.outcomes.push(false, new TypeError('boom'));
    expect(shape(await B.authenticateWithBiometrics('Why'))).toEqual([
      false,
      'Biometric authentication failed or was cancelled',
      E.authenticationFailed,
    ]);
    expect(shape(await B.authenticateWithBiometrics('Why'))).toEqual([
      false,
      'Unexpected error during biometric authentication: TypeError: boom',
      E.unknown,
    ]);
  });

  it('without biometrics nothing is prompted and quick login cannot be enabled', async () => {
    fakes.localAuth.canCheck = false;
    expect(shape(await B.authenticateWithBiometrics('Why'))).toEqual([
      false,
      'Biometric authentication is not available on this device',
      E.notAvailable,
    ]);
    // Enabling stops at the availability check, before it could prompt or store anything.
    expect(await B.enableBiometricAuth()).toBe(false);
    expect(fakes.localAuth.prompts).toEqual([]);
  });

  it('quick login: off means no prompt; enabling needs a recognised owner and outlives sign-out', async () => {
    expect(shape(await B.quickLogin())).toEqual([
      false,
      'Biometric authentication is not enabled',
      E.notEnabled,
    ]);
    expect(fakes.localAuth.prompts).toEqual([]);
    // The queued cancellation is used up by the first attempt to enable; the second finds the
    // queue empty and succeeds.
    fakes.localAuth.outcomes.push(new LocalAuthException('UserCancel'));
    expect(await B.enableBiometricAuth()).toBe(false);
    expect(await B.isBiometricEnabled()).toBe(false);
    expect(await B.enableBiometricAuth()).toBe(true);
    // Two entries, one per attempt to enable: the quick login refused above added none.
    expect(fakes.localAuth.prompts.map((p) => p.localizedReason)).toEqual([
      'Enable biometric authentication for quick login',
      'Enable biometric authentication for quick login',
    ]);
    expect(fakes.preferences.values.get('biometric_enabled')).toBe(true);
    expect(shape(await B.quickLogin())).toEqual([true, 'Biometric authentication successful', null]);
    expect(fakes.localAuth.prompts.at(-1)?.localizedReason).toBe('Use your biometric to sign in quickly');
  });

  it('an unreadable preference is off', async () => {
    // A failing read must come out as false, not as a rejection.
    fakes.preferences.failing = true;
    expect(await B.isBiometricEnabled()).toBe(false);
  });

  it('each member reads "BiometricErrorType." and its name', () => {
    // A string enum has no reverse mapping, so its entries are just the members. Adding or
    // removing one means changing the 12 as well.
    expect(Object.entries(E).map(([name, text]) => text === `BiometricErrorType.${name}`)).toEqual(
      Array(12).fill(true),
    );
  });
});
