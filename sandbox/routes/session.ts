import type { SandboxRoutes } from '../context';
import { requireUser } from '../context';
import { fail, ok } from '../envelope';
import type { SandboxUser } from '../fixtures';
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

function bearer(header: unknown): string | undefined {
  if (typeof header !== 'string') return undefined;
  return /^Bearer\s+(\S+)$/i.exec(header.trim())?.[1];
}

function findByFirebaseUid(store: SandboxStore, uid: string): SandboxUser | undefined {
  for (const user of store.users.values()) if (user.firebaseUid === uid) return user;
  return undefined;
}

/** The account the backend creates on the first exchange of a Firebase user it does not know. */
function createUser(store: SandboxStore, claims: SandboxFirebaseClaims): SandboxUser {
  let id = `u_${claims.uid}`.slice(0, 64);
  for (let n = 2; store.users.has(id); n++) id = `u_${claims.uid}_${n}`.slice(0, 64);
  const now = new Date().toISOString();
  const user: SandboxUser = {
    id,
    firebaseUid: claims.uid,
    username: id.slice(2).toLowerCase(),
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
      xpLevel: 0,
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
    const claims = readSandboxFirebaseIdToken(bearer(request.headers.authorization));
    if (!claims) return fail(reply, 401, 'Invalid Firebase ID token');
    const body = (request.body ?? {}) as { deviceInfo?: unknown; isSignup?: unknown };
    if (typeof body.deviceInfo !== 'object' || body.deviceInfo === null) {
      return fail(reply, 400, 'deviceInfo is required');
    }
    let user = findByFirebaseUid(ctx.store, claims.uid);
    const isNewUser = user === undefined;
    user ??= createUser(ctx.store, claims);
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
    return ok({ user: { ...userJson(ctx.store, user, user.id), ...tokenUserJson(user) } });
  });
};
