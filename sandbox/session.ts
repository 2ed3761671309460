/*
 * Issues and checks the signed tokens that stand for a user's session. Minting gives an access
 * token and a refresh token, and records the refresh token's jti as a grant in the store.
 * Refreshing checks the signature first, then the grant, then the user, and returns a new access
 * token while the refresh token stays as it was. Access tokens are checked without looking at
 * grants, so revoking a grant does not end the ones already issued.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { SandboxUser } from './fixtures';
import { signJwt, verifyJwt } from './jwt';
import { tokenUserJson } from './serializers';
import type { SandboxSettings } from './settings';
import type { SandboxStore } from './store';

export interface MintedSession {
  accessToken: string;
  refreshToken: string;
  /** The user as the token exchange returns it (the session's cached user). */
  user: Record<string, unknown>;
}

export interface MintOptions {
  /** Lifetime of the access token; zero or negative gives one that has already expired. */
  accessTtlSeconds?: number;
}

export class SessionError extends Error {}

/**
 * JWT times count whole seconds, so the milliseconds are cut off: 1700000000999 becomes
 * 1700000000.
 */
function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export function mintAccessToken(settings: SandboxSettings, userId: string, ttlSeconds?: number): string {
  const iat = nowSeconds();
  // Uses ?? so that a lifetime of 0 is kept rather than replaced by the default. With iat 1000, a
  // ttl of -60 gives exp 940.
  const ttl = ttlSeconds ?? settings.accessTokenTtlSeconds;
  return signJwt({ sub: userId, userId, type: 'access', iat, exp: iat + ttl }, settings.jwtSecret);
}

/** Issues a token pair for a seeded user, as a completed sign-in would. */
export function mintSession(
  store: SandboxStore,
  settings: SandboxSettings,
  userId: string,
  options: MintOptions = {},
): MintedSession {
  const user = store.user(userId);
  if (!user) throw new SessionError(`No seeded user "${userId}"`);
  const iat = nowSeconds();
  const jti = randomUUID();
  // refreshSession looks the grant up by this jti; a refresh token without an entry is refused
  // even when its signature verifies.
  store.refreshGrants.set(jti, { userId, revoked: false });
  const refreshToken = signJwt(
    { sub: userId, userId, type: 'refresh', iat, exp: iat + settings.refreshTokenTtlSeconds, jti },
    settings.jwtSecret,
  );
  return {
    accessToken: mintAccessToken(settings, userId, options.accessTtlSeconds),
    refreshToken,
    user: tokenUserJson(user),
  };
}

export type RefreshOutcome =
  | { ok: true; accessToken: string }
  | { ok: false; message: 'Refresh token is invalid' | 'Refresh token expired' | 'Refresh token revoked' };

export function refreshSession(
  store: SandboxStore,
  settings: SandboxSettings,
  refreshToken: string,
): RefreshOutcome {
  const verified = verifyJwt(refreshToken, settings.jwtSecret);
  if (!verified.ok) {
    return {
      ok: false,
      message: verified.reason === 'expired' ? 'Refresh token expired' : 'Refresh token is invalid',
    };
  }
  const { claims } = verified;
  const grant = claims.jti === undefined ? undefined : store.refreshGrants.get(claims.jti);
  // The type check keeps access tokens out, and the grant must belong to the user the token names.
  if (claims.type !== 'refresh' || !grant || grant.userId !== claims.sub) {
    return { ok: false, message: 'Refresh token is invalid' };
  }
  const user = store.user(claims.sub);
  // A missing, inactive or blocked user gets the same answer as a revoked grant.
  if (grant.revoked || !user?.isActive || user.isBlocked === true)
    return { ok: false, message: 'Refresh token revoked' };
  return { ok: true, accessToken: mintAccessToken(settings, claims.sub) };
}

/** The user of a valid access token, or undefined for a guest, a bad or expired token, or an unknown user. */
export function userOfAccessToken(
  store: SandboxStore,
  settings: SandboxSettings,
  token: string | undefined,
): SandboxUser | undefined {
  if (!token) return undefined;
  const verified = verifyJwt(token, settings.jwtSecret);
  // A refresh token is signed with the same secret, so its type has to be checked here.
  if (!verified.ok || verified.claims.type !== 'access') return undefined;
  const user = store.user(verified.claims.sub);
  return user?.isActive ? user : undefined;
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  // "Bearer abc" gives "abc"; a value with a space inside the token, such as "Bearer a b", does
  // not match and gives undefined.
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match?.[1];
}
