import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';

type AuthModule = typeof import('firebase/auth');

/** The loaded Firebase SDK, once start-up initialised it with a configuration; null without one. */
export interface FirebaseWebSdk {
  app: FirebaseApp;
  auth: Auth;
  authModule: AuthModule;
}

export interface FirebaseWebSdkSettings {
  /** A local Authentication emulator ("http://127.0.0.1:9099"); honoured only for http on loopback. */
  authEmulatorUrl?: string | null;
}

let sdk: FirebaseWebSdk | null = null;

export function firebaseWebSdk(): FirebaseWebSdk | null {
  return sdk;
}

/**
 * The emulator's address when it is a plain-http loopback one; null otherwise. An emulator elsewhere
 * would see every password and turn phone verification off, so any other address is refused.
 */
export function loopbackEmulatorUrl(raw: string | null | undefined): string | null {
  const text = raw?.trim() ?? '';
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' || url.username !== '' || url.password !== '') return null;
  const host = url.hostname;
  const loopback = host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
  return loopback ? url.origin : null;
}

/** Loads the SDK on demand, so the start-up chunk carries none of it. */
export async function loadFirebaseWebSdk(
  options: object,
  settings: FirebaseWebSdkSettings = {},
): Promise<FirebaseWebSdk> {
  if (sdk) return sdk;
  const [{ initializeApp }, authModule] = await Promise.all([
    import('firebase/app'),
    import('firebase/auth'),
  ]);
  const app = initializeApp(options);
  const auth = authModule.getAuth(app);
  // Before any other use of the SDK: it refuses the emulator once it has spoken to a server.
  const emulator = loopbackEmulatorUrl(settings.authEmulatorUrl);
  if (emulator !== null) authModule.connectAuthEmulator(auth, emulator, { disableWarnings: true });
  sdk = { app, auth, authModule };
  return sdk;
}
