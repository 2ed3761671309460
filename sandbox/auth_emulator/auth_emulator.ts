import { type ChildProcess, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

/** The demo project: the emulator serves it alone, and no real resource has this id. */
export const EMULATOR_PROJECT_ID = 'demo-zuno';
/** Any key works with the emulator; the app's SDK needs one. */
export const EMULATOR_API_KEY = 'demo-zuno-api-key';
const START_LIMIT_MS = 60_000;
/** The emulator treats this bearer as the project's administrator. */
const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

/** The environment-file keys of a web app of the demo project, talking to the emulator at `url`. */
export function emulatorWebAppEnv(url: string): Record<string, string> {
  return {
    FIREBASE_API_KEY: EMULATOR_API_KEY,
    FIREBASE_AUTH_DOMAIN: `${EMULATOR_PROJECT_ID}.firebaseapp.com`,
    FIREBASE_PROJECT_ID: EMULATOR_PROJECT_ID,
    FIREBASE_APP_ID: `1:000000000000:web:${EMULATOR_PROJECT_ID}`,
    FIREBASE_AUTH_EMULATOR_URL: url,
  };
}

export interface RunningAuthEmulator {
  /** "http://127.0.0.1:PORT" */
  readonly url: string;
  readonly pid: number;
  stop(): Promise<void>;
}

/**
 * Starts the emulator in a child process on a free loopback port and waits until it answers. One that
 * is silent for 60 s is stopped, and the start fails with the reason.
 */
export async function startAuthEmulator(options: { limitMs?: number } = {}): Promise<RunningAuthEmulator> {
  const limitMs = options.limitMs ?? START_LIMIT_MS;
  const child = spawn(process.execPath, [join(here, 'emulator_process.cjs'), EMULATOR_PROJECT_ID], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error('The Authentication emulator could not be started');
  let stderr = '';
  child.stderr?.on('data', (chunk) => {
    stderr = (stderr + String(chunk)).slice(-4000);
  });
  const stop = stopper(child, pid);
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let stdout = '';
      const timer = setTimeout(
        () => reject(new Error(`The Authentication emulator did not start within ${limitMs / 1000} s`)),
        limitMs,
      );
      child.stdout?.on('data', (chunk) => {
        stdout += String(chunk);
        const line = /^\{.*\}$/m.exec(stdout)?.[0];
        if (line === undefined) return;
        clearTimeout(timer);
        resolve((JSON.parse(line) as { port: number }).port);
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(
          new Error(`The Authentication emulator exited (${code}) before it was ready: ${stderr.trim()}`),
        );
      });
    });
    const url = `http://127.0.0.1:${port}`;
    const answer = await fetch(`${url}/`, { signal: AbortSignal.timeout(limitMs) });
    if (!answer.ok) throw new Error(`The Authentication emulator answered ${answer.status}`);
    return { url, pid, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

function stopper(child: ChildProcess, pid: number): () => Promise<void> {
  let stopping: Promise<void> | null = null;
  return () => {
    stopping ??= new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        resolve();
      }
    });
    return stopping;
  };
}

/** A seeded emulator account. */
export interface EmulatorAccount {
  localId: string;
  email?: string;
  rawPassword?: string;
  emailVerified?: boolean;
  displayName?: string;
  phoneNumber?: string;
  /** Enrolled SMS second factors. */
  mfaInfo?: { phoneInfo: string; displayName?: string }[];
}

async function call(url: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${url}${path}`, {
    method,
    headers: OWNER,
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return text === '' ? null : JSON.parse(text);
}

const project = `/emulator/v1/projects/${EMULATOR_PROJECT_ID}`;

/** Removes every account, then creates `accounts`. */
export async function resetAuthEmulator(url: string, accounts: readonly EmulatorAccount[]): Promise<void> {
  await call(url, 'DELETE', `${project}/accounts`);
  if (accounts.length === 0) return;
  const result = (await call(
    url,
    'POST',
    `/identitytoolkit.googleapis.com/v1/projects/${EMULATOR_PROJECT_ID}/accounts:batchCreate`,
    { users: accounts },
  )) as { error?: unknown[] } | null;
  if (result?.error?.length) throw new Error(`Seeding the emulator failed: ${JSON.stringify(result.error)}`);
}

/** Deletes one account, as an administrator would. */
export async function deleteEmulatorAccount(url: string, localId: string): Promise<void> {
  await call(
    url,
    'POST',
    `/identitytoolkit.googleapis.com/v1/projects/${EMULATOR_PROJECT_ID}/accounts:delete`,
    {
      localId,
    },
  );
}

/**
 * One SMS the emulator "sent": the number, the code a test reads as the user would, and the
 * verification id it belongs to. The emulator forgets a code once it has been used.
 */
export interface EmulatorSmsCode {
  phoneNumber: string;
  code: string;
  sessionInfo: string;
}

/** The unused SMS codes the emulator has sent to `phoneNumber` (every number when omitted), oldest first. */
export async function emulatorSmsCodes(url: string, phoneNumber?: string): Promise<EmulatorSmsCode[]> {
  const body = (await call(url, 'GET', `${project}/verificationCodes`)) as {
    verificationCodes?: Array<{ phoneNumber?: string; code?: string; sessionInfo?: string }>;
  } | null;
  return (body?.verificationCodes ?? [])
    .filter((c) => typeof c.phoneNumber === 'string' && typeof c.code === 'string')
    .map((c) => ({
      phoneNumber: c.phoneNumber as string,
      code: c.code as string,
      sessionInfo: c.sessionInfo ?? '',
    }))
    .filter((c) => phoneNumber === undefined || c.phoneNumber === phoneNumber);
}

/** One mail the emulator "sent" (password reset, e-mail verification, …). */
export interface EmulatorOobCode {
  email: string;
  requestType: string;
  /** The code the mail's link carries, as the reset and verification calls take it. */
  oobCode: string;
}

/** The action mails the emulator has sent to `email`, oldest first. */
export async function emulatorOobCodes(url: string, email: string): Promise<EmulatorOobCode[]> {
  const body = (await call(url, 'GET', `${project}/oobCodes`)) as {
    oobCodes?: Array<{ email?: string; requestType?: string; oobCode?: string }>;
  } | null;
  return (body?.oobCodes ?? [])
    .filter((c) => c.email === email && typeof c.requestType === 'string')
    .map((c) => ({ email, requestType: c.requestType as string, oobCode: c.oobCode ?? '' }));
}
