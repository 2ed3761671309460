import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';

type AuthModule = typeof import('firebase/auth');

/** The loaded Firebase SDK, once start-up initialised it with a configuration; null without one. */
export interface FirebaseWebSdk {
  app: FirebaseApp;
  auth: Auth;
  authModule: AuthModule;
}

let sdk: FirebaseWebSdk | null = null;

export function firebaseWebSdk(): FirebaseWebSdk | null {
  return sdk;
}

/** Loads the SDK on demand, so the start-up chunk carries none of it. */
export async function loadFirebaseWebSdk(options: object): Promise<FirebaseWebSdk> {
  if (sdk) return sdk;
  const [{ initializeApp }, authModule] = await Promise.all([
    import('firebase/app'),
    import('firebase/auth'),
  ]);
  const app = initializeApp(options);
  const auth = authModule.getAuth(app);
  sdk = { app, auth, authModule };
  return sdk;
}
