import { onTestFinished, vi } from 'vitest';
import { type DevLogEntry, setDevLogSink } from '../../src/utils/dev_log';
import { fakes } from './fakes';

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** A JWT with the given claims; the signature is not checked by the client. */
export function fakeJwt(claims: Record<string, unknown>): string {
  return `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(JSON.stringify(claims))}.c2ln`;
}

/** An access token whose expiry lies `seconds` from now (negative: already expired). */
export function tokenExpiringIn(seconds: number, claims: Record<string, unknown> = {}): string {
  return fakeJwt({ sub: 'u_amara', exp: Math.floor(Date.now() / 1000) + seconds, ...claims });
}

/** The session's stored user record of a seeded user, as the backend sends it. */
export function userJson(id = 'u_amara', extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    firebaseUid: `fb_${id}`,
    email: `${id}@sandbox.test`,
    displayName: `User ${id}`,
    phoneNumber: null,
    photoURL: null,
    emailVerified: true,
    role: 'user',
    isActive: true,
    createdAt: '2024-03-02T09:15:00.000Z',
    lastLogin: null,
    ...extra,
  };
}

/** Puts a session into the fake stores the way a completed sign-in leaves it. */
export function seedStoredSession(session: {
  accessToken?: string | null;
  refreshToken?: string | null;
  user?: Record<string, unknown> | string | null;
}): void {
  if (session.accessToken) fakes.secureStore.values.set('fast_access_token', session.accessToken);
  if (session.refreshToken) fakes.secureStore.values.set('refresh_token', session.refreshToken);
  if (session.user !== undefined && session.user !== null) {
    fakes.preferences.values.set(
      'user_data',
      typeof session.user === 'string' ? session.user : JSON.stringify(session.user),
    );
  }
}

/** Collects the structured developer log until the test ends. */
export function captureDevLog(): DevLogEntry[] {
  const entries: DevLogEntry[] = [];
  setDevLogSink((entry) => entries.push(entry));
  onTestFinished(() => setDevLogSink(null));
  return entries;
}

/** Waits on the real clock until `condition` holds (fake timers stay where they are). */
export async function until(condition: () => boolean, what = 'condition', limitMs = 5000): Promise<void> {
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > limitMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Runs `promise` to its end under fake timers: whenever nothing but timers is left to wait for, the
 * clock jumps to the next timer. Only use it where every pending timer is one the test means to pass.
 */
export async function settleWithFakeTimers<T>(promise: Promise<T>, limitMs = 5000): Promise<T> {
  let done = false;
  promise.then(
    () => {
      done = true;
    },
    () => {
      done = true;
    },
  );
  const started = performance.now();
  while (!done) {
    if (performance.now() - started > limitMs) throw new Error('Timed out settling under fake timers');
    if (vi.getTimerCount() > 0) await vi.advanceTimersToNextTimerAsync();
    else await new Promise((resolve) => setImmediate(resolve));
  }
  return promise;
}
