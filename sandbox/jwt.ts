/*
 * Signs and verifies compact HS256 tokens with Node's own crypto. Signing joins the encoded header
 * and claims with a dot and appends an HMAC over exactly that text; verifying recomputes the HMAC
 * from the received text and reports a refusal as a reason instead of throwing.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

/** The claims the sandbox puts in its tokens; `exp` and `iat` are seconds since the epoch. */
export interface TokenClaims {
  sub: string;
  userId: string;
  type: 'access' | 'refresh';
  iat: number;
  exp: number;
  jti?: string;
}

function base64url(input: string | Buffer): string {
  return Buffer.from(input).toString('base64url');
}

function signature(data: string, secret: string): string {
  return createHmac('sha256', secret).update(data).digest('base64url');
}

export function signJwt(claims: TokenClaims, secret: string): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify(claims));
  return `${head}.${body}.${signature(`${head}.${body}`, secret)}`;
}

export type VerifyFailure = 'malformed' | 'signature' | 'expired';
export type VerifyResult = { ok: true; claims: TokenClaims } | { ok: false; reason: VerifyFailure };

/** Checks the signature before reading anything from the payload, then the expiry. */
export function verifyJwt(token: string, secret: string, nowMs = Date.now()): VerifyResult {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  const [head, body, sig] = parts;
  const expected = Buffer.from(signature(`${head}.${body}`, secret));
  const given = Buffer.from(sig);
  // timingSafeEqual throws on buffers of different lengths, so the length is compared first and a
  // short or empty signature is refused normally.
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    return { ok: false, reason: 'signature' };
  }
  let claims: TokenClaims;
  try {
    const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    if (header?.alg !== 'HS256') return { ok: false, reason: 'malformed' };
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  // Valid JSON may still be null or lack fields; without a numeric exp the expiry test below would
  // mean nothing.
  if (typeof claims?.exp !== 'number' || typeof claims.sub !== 'string')
    return { ok: false, reason: 'malformed' };
  // exp is in seconds and nowMs in milliseconds: exp 2000 passes at 1999000 and fails from 2000000
  // on.
  if (claims.exp * 1000 <= nowMs) return { ok: false, reason: 'expired' };
  return { ok: true, claims };
}
