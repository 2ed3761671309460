/** The Firebase web app options, from the environment file's FIREBASE_* keys. */
export interface FirebaseWebOptions {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  messagingSenderId?: string;
  storageBucket?: string;
}

/**
 * Android builds take their Firebase project from the packaged configuration; a web build takes it from
 * the environment file. Without the four required keys the web build runs without Firebase.
 */
export function readFirebaseWebOptions(env: Readonly<Record<string, string>>): FirebaseWebOptions | null {
  const value = (key: string) => env[key]?.trim() ?? '';
  const required = {
    apiKey: value('FIREBASE_API_KEY'),
    authDomain: value('FIREBASE_AUTH_DOMAIN'),
    projectId: value('FIREBASE_PROJECT_ID'),
    appId: value('FIREBASE_APP_ID'),
  };
  if (Object.values(required).some((v) => v === '')) return null;
  const options: FirebaseWebOptions = { ...required };
  if (value('FIREBASE_MESSAGING_SENDER_ID') !== '')
    options.messagingSenderId = value('FIREBASE_MESSAGING_SENDER_ID');
  if (value('FIREBASE_STORAGE_BUCKET') !== '') options.storageBucket = value('FIREBASE_STORAGE_BUCKET');
  return options;
}
