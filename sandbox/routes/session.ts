import { EMULATOR_API_KEY } from '../auth_emulator/auth_emulator';
import type { SandboxContext, SandboxRoutes } from '../context';
import { requireUser } from '../context';
import { fail, ok } from '../envelope';
import type { SandboxUser } from '../fixtures';
import { preferencesJson } from '../preferences';
import { tokenUserJson, userJson } from '../serializers';
import { mintSession, refreshSession } from '../session';
import type { SandboxStore } from '../store';

/** What the sandbox reads from a Firebase ID token: the Firebase user's claims. */
export interface SandboxFirebaseClaims {
  uid: string;
  email?: string | null;
  displayName?: string | null;
  phoneNumber?: string | null;
}

const ID_TOKEN_PREFIX = 'sbx-firebase.';

/**
 * The sandbox has no Firebase project, so it accepts ID tokens of its own form: "sbx-firebase."
 * followed by the base64url JSON of the user's claims (the test Firebase of test/support issues them).
 */
export function sandboxFirebaseIdToken(claims: SandboxFirebaseClaims): string {
  return `${ID_TOKEN_PREFIX}${Buffer.from(JSON.stringify(claims), 'utf8').toString('base64url')}`;
}

export function readSandboxFirebaseIdToken(token: string | undefined): SandboxFirebaseClaims | null {
  if (!token?.startsWith(ID_TOKEN_PREFIX)) return null;
  try {
    const claims = JSON.parse(Buffer.from(token.slice(ID_TOKEN_PREFIX.length), 'base64url').toString('utf8'));
    if (typeof claims?.uid !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(claims.uid)) return null;
    const optional = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
    return {
      uid: claims.uid,
      email: optional(claims.email),
      displayName: optional(claims.displayName),
      phoneNumber: optional(claims.phoneNumber),
    };
  } catch {
    return null;
  }
}

const LOOKUP_LIMIT_MS = 5_000;

type Verified =
  { ok: true; claims: SandboxFirebaseClaims } | { ok: false; status: 401 | 503; message: string };

/**
 * Asks the Authentication emulator whose account the ID token is: it checks the token itself (form,
 * project, expiry, a deleted or disabled account). Only the claims are read from its answer.
 */
async function verifyWithEmulator(ctx: SandboxContext, token: string | undefined): Promise<Verified> {
  const invalid: Verified = { ok: false, status: 401, message: 'Invalid Firebase ID token' };
  if (token === undefined) return invalid;
  const url = `${ctx.settings.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=${EMULATOR_API_KEY}`;
  let status: number;
  let json: unknown;
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken: token }),
      signal: AbortSignal.timeout(LOOKUP_LIMIT_MS),
    });
    status = response.status;
    json = await response.json().catch(() => null);
  } catch {
    ctx.store.recordAuthLookup({ status: null, uid: null });
    return { ok: false, status: 503, message: 'Sign-in verification is unavailable' };
  }
  const account = (json as { users?: Record<string, unknown>[] } | null)?.users?.[0];
  const uid = typeof account?.localId === 'string' ? account.localId : null;
  ctx.store.recordAuthLookup({ status, uid });
  if (status >= 500) return { ok: false, status: 503, message: 'Sign-in verification is unavailable' };
  if (status !== 200 || account === undefined || uid === null || account.disabled === true) return invalid;
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(uid)) return invalid;
  const optional = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
  return {
    ok: true,
    claims: {
      uid,
      email: optional(account.email),
      displayName: optional(account.displayName),
      phoneNumber: optional(account.phoneNumber),
    },
  };
}

async function verifyIdToken(ctx: SandboxContext, token: string | undefined): Promise<Verified> {
  if (ctx.settings.authEmulatorUrl !== null) return verifyWithEmulator(ctx, token);
  const claims = readSandboxFirebaseIdToken(token);
  return claims ? { ok: true, claims } : { ok: false, status: 401, message: 'Invalid Firebase ID token' };
}

function bearer(header: unknown): string | undefined {
  if (typeof header !== 'string') return undefined;
  return /^Bearer\s+(\S+)$/i.exec(header.trim())?.[1];
}

function findByFirebaseUid(store: SandboxStore, uid: string): SandboxUser | undefined {
  for (const user of store.users.values()) if (user.firebaseUid === uid) return user;
  return undefined;
}

/** A handle as the registration form accepts one: letters, digits and underscores, 3 to 20 of them. */
const TYPED_USERNAME = /^[A-Za-z0-9_]{3,20}$/;

/**
 * The handle of a new account. Registration sends the username the user typed as the Firebase
 * display name, and a sign-up keeps it (made unique with a number where it is taken); other new
 * accounts, and display names that are no handle (a Google account's full name), get one made from
 * the account id.
 */
function usernameFor(
  store: SandboxStore,
  claims: SandboxFirebaseClaims,
  id: string,
  isSignup: boolean,
): string {
  const typed = claims.displayName?.trim() ?? '';
  if (!isSignup || !TYPED_USERNAME.test(typed)) return id.slice(2).toLowerCase();
  const taken = new Set([...store.users.values()].map((u) => u.username.toLowerCase()));
  if (!taken.has(typed.toLowerCase())) return typed;
  for (let n = 2; ; n++) if (!taken.has(`${typed}${n}`.toLowerCase())) return `${typed}${n}`;
}

/** The account the backend creates on the first exchange of a Firebase user it does not know. */
function createUser(store: SandboxStore, claims: SandboxFirebaseClaims, isSignup: boolean): SandboxUser {
  let id = `u_${claims.uid}`.slice(0, 64);
  for (let n = 2; store.users.has(id); n++) id = `u_${claims.uid}_${n}`.slice(0, 64);
  const now = new Date().toISOString();
  const user: SandboxUser = {
    id,
    firebaseUid: claims.uid,
    username: usernameFor(store, claims, id, isSignup),
    displayName: claims.displayName ?? 'New user',
    email: claims.email ?? null,
    phoneNumber: claims.phoneNumber ?? null,
    photoURL: null,
    coverPhotoURL: null,
    bio: null,
    city: null,
    country: null,
    emailVerified: false,
    role: 'user',
    isActive: true,
    createdAt: now,
    lastLogin: now,
    likesCount: 0,
    gamification: {
      wealthLevel: 1,
      liveLevel: 1,
      xpLevel: 1,
      experiencePoints: 0,
      coins: 0,
      diamonds: 0,
      points: 0,
      isNormalVip: false,
      isSuperVip: false,
      isDiamondVip: false,
      vipExpiresAt: null,
      isMVP: false,
      mvpExpiresAt: null,
    },
  };
  store.users.set(id, user);
  return user;
}

/** The session endpoints the app's session service calls with the tokens the sandbox issues. */
export const sessionRoutes: SandboxRoutes = async (app, { ctx }) => {
  app.post('/api/token/exchange', async (request, reply) => {
    const verified = await verifyIdToken(ctx, bearer(request.headers.authorization));
    if (!verified.ok) return fail(reply, verified.status, verified.message);
    const { claims } = verified;
    const body = (request.body ?? {}) as { deviceInfo?: unknown; isSignup?: unknown };
    if (typeof body.deviceInfo !== 'object' || body.deviceInfo === null) {
      return fail(reply, 400, 'deviceInfo is required');
    }
    let user = findByFirebaseUid(ctx.store, claims.uid);
    const isNewUser = user === undefined;
    user ??= createUser(ctx.store, claims, body.isSignup === true);
    if (!user.isActive || user.isBlocked === true) return fail(reply, 403, 'This account has been disabled');
    user.lastLogin = new Date().toISOString();
    const session = mintSession(ctx.store, ctx.settings, user.id);
    return reply.code(isNewUser ? 201 : 200).send(
      ok(
        {
          tokens: { accessToken: session.accessToken, refreshToken: session.refreshToken },
          user: tokenUserJson(user),
          isNewUser,
        },
        isNewUser ? 'Account created' : 'Signed in',
      ),
    );
  });

  app.post('/api/token/refresh', async (request, reply) => {
    const body = request.body as { refreshToken?: unknown } | undefined;
    const token = body?.refreshToken;
    if (typeof token !== 'string' || token === '') return fail(reply, 400, 'refreshToken is required');
    const outcome = refreshSession(ctx.store, ctx.settings, token);
    if (!outcome.ok) return fail(reply, 401, outcome.message);
    return ok({ accessToken: outcome.accessToken }, 'Token refreshed');
  });

  app.get('/api/users/profile', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const json = userJson(ctx.store, user, user.id);
    const profile = { ...(json.profile as Record<string, unknown>), preferences: preferencesJson(user) };
    return ok({ user: { ...json, profile, ...tokenUserJson(user) } });
  });
};
