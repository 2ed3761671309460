import {
  type BiometricKind,
  type LocalAuthClient,
  LocalAuthException,
  type LocalAuthOptions,
} from '../local_auth';

/** Only the credential's id, a public handle, is kept: it names the key the authenticator holds. */
const CREDENTIAL_ID_KEY = 'local_auth_credential_id';
const PROMPT_LIMIT_MS = 60_000;
/** The user-verified bit of the authenticator data's flags (byte 32). */
const USER_VERIFIED = 0x04;

function toBase64Url(bytes: ArrayBuffer): string {
  let binary = '';
  for (const b of new Uint8Array(bytes)) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
    return Uint8Array.from(atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4)), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(n));
}

/** Whether the authenticator says it verified the user (biometrics, not mere presence). */
export function userVerified(authenticatorData: ArrayBuffer | null | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength < 33) return false;
  return (new Uint8Array(authenticatorData)[32] & USER_VERIFIED) !== 0;
}

function platformError(error: unknown): LocalAuthException {
  const name = (error as { name?: unknown })?.name;
  const message = error instanceof Error ? error.message : String(error);
  // Dismissed, timed out or refused by the user: the browser does not tell these apart.
  if (name === 'NotAllowedError') return new LocalAuthException('UserCancel', message);
  // Origins the browser refuses (an IP address, plain http off loopback) cannot use it at all.
  if (name === 'SecurityError' || name === 'NotSupportedError')
    return new LocalAuthException('NotAvailable', message);
  if (name === 'InvalidStateError') return new LocalAuthException('InvalidContext', message);
  return new LocalAuthException(typeof name === 'string' ? name : 'Unknown', message);
}

/**
 * The browser's platform authenticator through WebAuthn, with user verification required. The first
 * prompt creates a credential for this device (not discoverable, nothing is sent anywhere); later
 * prompts ask the authenticator to use it. The signature itself is not checked: no server takes part,
 * the prompt only proves that the owner is present.
 */
export class WebLocalAuth implements LocalAuthClient {
  private get api(): CredentialsContainer | null {
    return typeof window !== 'undefined' && 'PublicKeyCredential' in window && navigator.credentials
      ? navigator.credentials
      : null;
  }

  async canCheckBiometrics(): Promise<boolean> {
    if (this.api === null) return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    return (await this.canCheckBiometrics()) ? ['generic'] : [];
  }

  async authenticate(options: LocalAuthOptions): Promise<boolean> {
    const api = this.api;
    if (api === null) throw new LocalAuthException('NotAvailable', 'WebAuthn is not available');
    const stored = localStorage.getItem(CREDENTIAL_ID_KEY);
    const id = stored === null ? null : fromBase64Url(stored);
    try {
      if (id === null) return await this.create(api, options);
      const credential = (await api.get({
        publicKey: {
          challenge: randomBytes(32),
          allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
          userVerification: 'required',
          timeout: PROMPT_LIMIT_MS,
        },
      })) as PublicKeyCredential | null;
      if (credential === null) return false;
      return userVerified((credential.response as AuthenticatorAssertionResponse).authenticatorData);
    } catch (error) {
      throw platformError(error);
    }
  }

  private async create(api: CredentialsContainer, options: LocalAuthOptions): Promise<boolean> {
    const credential = (await api.create({
      publicKey: {
        challenge: randomBytes(32),
        rp: { name: 'Corvane Zuno' },
        user: { id: randomBytes(16), name: 'device-owner', displayName: options.localizedReason },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          residentKey: 'discouraged',
          requireResidentKey: false,
          userVerification: 'required',
        },
        attestation: 'none',
        timeout: PROMPT_LIMIT_MS,
      },
    })) as PublicKeyCredential | null;
    if (credential === null) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!userVerified(response.getAuthenticatorData())) return false;
    localStorage.setItem(CREDENTIAL_ID_KEY, toBase64Url(credential.rawId));
    return true;
  }
}
