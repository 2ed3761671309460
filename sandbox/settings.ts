/**
 * Settings of the sandbox backend, read from the environment. The sandbox is a local test double, so
 * every setting has a default that works on a developer machine; none of them is used by the app.
 */
export interface SandboxSettings {
  /** Secret of the HS256 session tokens. The default is a sandbox-only value, never a real key. */
  jwtSecret: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /**
   * The local Authentication emulator ("http://127.0.0.1:PORT") that verifies the app's ID tokens at
   * the exchange; null: the sandbox's own "sbx-firebase." tokens are taken instead (unit wire tests).
   */
  authEmulatorUrl: string | null;
  /** The password of the seeded e-mail accounts in the emulator: sandbox data, never a real account's. */
  userPassword: string;
  /**
   * Where uploaded chunks and files are kept (SANDBOX_UPLOAD_DIR); null: a fresh temporary folder per
   * server. A server started again on the same folder still holds the chunks of the first.
   */
  uploadDir: string | null;
}

export const DEFAULT_USER_PASSWORD = 'zuno-sandbox-1';

export const DEFAULT_JWT_SECRET = 'corvane-zuno-sandbox-only-secret';

function positiveInt(text: string | undefined, fallback: number): number {
  if (text === undefined || !/^\d+$/.test(text.trim())) return fallback;
  const value = Number.parseInt(text, 10);
  return value > 0 ? value : fallback;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): SandboxSettings {
  const secret = env.SANDBOX_JWT_SECRET?.trim();
  return {
    jwtSecret: secret ? secret : DEFAULT_JWT_SECRET,
    accessTokenTtlSeconds: positiveInt(env.SANDBOX_ACCESS_TTL_SECONDS, 60 * 60),
    refreshTokenTtlSeconds: positiveInt(env.SANDBOX_REFRESH_TTL_SECONDS, 90 * 24 * 60 * 60),
    authEmulatorUrl: env.FIREBASE_AUTH_EMULATOR_URL?.trim() || null,
    userPassword: env.SANDBOX_USER_PASSWORD?.trim() || DEFAULT_USER_PASSWORD,
    uploadDir: env.SANDBOX_UPLOAD_DIR?.trim() || null,
  };
}
