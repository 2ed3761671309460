// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BIOMETRY_ERROR_CODES, biometricKindOf, localAuthErrorOf } from './capacitor/capacitor_local_auth';
import { LocalAuthException, type LocalAuthOptions } from './local_auth';
import { WebLocalAuth } from './web/web_local_auth';

const OPTIONS: LocalAuthOptions = {
  localizedReason: 'Why',
  useErrorDialogs: true,
  stickyAuth: true,
  sensitiveTransaction: true,
  biometricOnly: true,
};

/** Authenticator data: 32 bytes of RP id hash, then the flags byte. */
function authData(flags: number): ArrayBuffer {
  // 37 bytes are the 32 of the hash, one of flags and four of signature counter, which stays zero.
  // In the flags, bit 0 means user present and bit 2 user verified, so 0x05 sets both and 0x01
  // only presence.
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

/**
 * A test passes only the calls it expects; reaching for the one left out throws a TypeError, which
 * fails the test.
 */
function installWebAuthn(credentials: { create?: unknown; get?: unknown }) {
  vi.stubGlobal('PublicKeyCredential', { isUserVerifyingPlatformAuthenticatorAvailable: async () => true });
  Object.defineProperty(navigator, 'credentials', { value: credentials, configurable: true });
}

describe('WebLocalAuth', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // `unstubAllGlobals` does not undo `defineProperty`, so the credentials are reset by hand;
    // `configurable: true` is what lets the property be defined again.
    Object.defineProperty(navigator, 'credentials', { value: undefined, configurable: true });
    // A credential id left behind would let the next test skip `create`.
    localStorage.clear();
  });

  it('without WebAuthn reports no biometrics and refuses a prompt as NotAvailable', async () => {
    const auth = new WebLocalAuth();
    expect(await auth.canCheckBiometrics()).toBe(false);
    expect(await auth.getAvailableBiometrics()).toEqual([]);
    await expect(auth.authenticate(OPTIONS)).rejects.toMatchObject({ code: 'NotAvailable' });
  });

  it('creates a credential once, keeps only its id, then asks for it with user verification', async () => {
    const rawId = new Uint8Array([1, 2, 3, 250]).buffer;
    const create = vi.fn(async () => ({ rawId, response: { getAuthenticatorData: () => authData(0x05) } }));
    const get = vi.fn(async () => ({ response: { authenticatorData: authData(0x05) } }));
    installWebAuthn({ create, get });
    const auth = new WebLocalAuth();
    expect(await auth.getAvailableBiometrics()).toEqual(['generic']);
    expect(await auth.authenticate(OPTIONS)).toBe(true);
    expect(await auth.authenticate(OPTIONS)).toBe(true);
    expect(create).toHaveBeenCalledTimes(1);
    expect(Object.keys(localStorage)).toEqual(['local_auth_credential_id']);
    // Bytes 1, 2, 3, 250 are "AQID+g==" in plain base64; the URL-safe alphabet turns "+" into "-"
    // and the padding is dropped.
    expect(localStorage.getItem('local_auth_credential_id')).toBe('AQID-g');
    // The mock declares no parameters, so its recorded calls are typed as empty tuples; the cast
    // reaches the request that was really passed.
    const request = (get.mock.calls[0] as unknown as [{ publicKey: PublicKeyCredentialRequestOptions }])[0]
      .publicKey;
    expect(request.userVerification).toBe('required');
    expect([...new Uint8Array(request.allowCredentials?.[0].id as ArrayBuffer)]).toEqual([1, 2, 3, 250]);
  });

  // The stored id stands for an earlier registration, so no `create` stub is needed. The outcome
  // is false rather than an exception.
  it('an assertion without the user-verified flag is not recognised', async () => {
    localStorage.setItem('local_auth_credential_id', 'AQID');
    installWebAuthn({ get: async () => ({ response: { authenticatorData: authData(0x01) } }) });
    expect(await new WebLocalAuth().authenticate(OPTIONS)).toBe(false);
  });

  // Nothing is stored here, so the rejection comes from `create`, the registration step.
  it.each([
    ['NotAllowedError', 'UserCancel'],
    ['SecurityError', 'NotAvailable'],
  ])('%s becomes %s', async (name, code) => {
    installWebAuthn({ create: async () => Promise.reject(new DOMException('no', name)) });
    await expect(new WebLocalAuth().authenticate(OPTIONS)).rejects.toMatchObject({ code });
  });
});

describe('the Android biometric plugin in the port', () => {
  // Each table entry becomes a test of its own, so a code added to the table is covered too; the
  // plugin's message must survive the translation.
  it.each(Object.entries(BIOMETRY_ERROR_CODES))('plugin code %s is %s', (pluginCode, code) => {
    const error = localAuthErrorOf(Object.assign(new Error('m'), { code: pluginCode }));
    expect(error).toBeInstanceOf(LocalAuthException);
    expect([error.code, error.message]).toEqual([code, 'm']);
  });

  it('an unlisted code passes through; kinds map to face, fingerprint and iris', () => {
    expect(localAuthErrorOf(Object.assign(new Error('m'), { code: 'newCode' })).code).toBe('newCode');
    // The position is the plugin's number: 0 has no kind, 1 and 3 are both fingerprint, 2 and 4
    // both face, and 5 is iris.
    expect([0, 1, 2, 3, 4, 5].map(biometricKindOf)).toEqual([
      null,
      'fingerprint',
      'face',
      'fingerprint',
      'face',
      'iris',
    ]);
  });
});
