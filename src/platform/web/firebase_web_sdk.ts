import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';

type AuthModule = typeof import('firebase/auth');
type AppModule = Pick<typeof import('firebase/app'), 'initializeApp'>;

/** The loaded Firebase SDK, once start-up initialised it with a configuration; null without one. */
export interface FirebaseWebSdk {
  app: FirebaseApp;
  auth: Auth;
  authModule: AuthModule;
}

export interface FirebaseWebSdkSettings {
  /** A local Authentication emulator ("http://127.0.0.1:9099"); honoured only for http on loopback. */
  authEmulatorUrl?: string | null;
  /** Loads the SDK's modules; tests hand in another build of the same SDK. */
  loadModules?: () => Promise<{ appModule: AppModule; authModule: AuthModule }>;
  /** The Firebase app's name; the default app unless given. */
  appName?: string;
}

let sdk: FirebaseWebSdk | null = null;

export function firebaseWebSdk(): FirebaseWebSdk | null {
  return sdk;
}

/** Forgets the loaded SDK (the app stays initialised); for tests that load their own. */
export function resetFirebaseWebSdkForTests(): void {
  sdk = null;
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

async function defaultModules(): Promise<{ appModule: AppModule; authModule: AuthModule }> {
  const [appModule, authModule] = await Promise.all([import('firebase/app'), import('firebase/auth')]);
  return { appModule, authModule };
}

/** Loads the SDK on demand, so the start-up chunk carries none of it. */
export async function loadFirebaseWebSdk(
  options: object,
  settings: FirebaseWebSdkSettings = {},
): Promise<FirebaseWebSdk> {
  if (sdk) return sdk;
  const { appModule, authModule } = await (settings.loadModules ?? defaultModules)();
  const app =
    settings.appName === undefined
      ? appModule.initializeApp(options)
      : appModule.initializeApp(options, settings.appName);
  const auth = authModule.getAuth(app);
  // Before any other use of the SDK: it refuses the emulator once it has spoken to a server.
  const emulator = loopbackEmulatorUrl(settings.authEmulatorUrl);
  if (emulator !== null) authModule.connectAuthEmulator(auth, emulator, { disableWarnings: true });
  sdk = { app, auth, authModule };
  return sdk;
}
