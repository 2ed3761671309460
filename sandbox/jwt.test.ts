/*
 * Signs tokens and verifies them at chosen moments, passing the clock in so that no test depends
 * on the real time.
 */
import { describe, expect, it } from 'vitest';
import { signJwt, verifyJwt } from './jwt';

const claims = { sub: 'u1', userId: 'u1', type: 'access' as const, iat: 1000, exp: 2000 };
const at = (seconds: number) => seconds * 1000;

function part(json: unknown): string {
  return Buffer.from(JSON.stringify(json)).toString('base64url');
}

describe('sandbox JWT', () => {
  it('verifies what it signed until exp', () => {
    const token = signJwt(claims, 's');
    expect(verifyJwt(token, 's', at(1999))).toEqual({ ok: true, claims });
    // The expiry second itself is already too late: 2000 * 1000 <= 2000000.
    expect(verifyJwt(token, 's', at(2000))).toEqual({ ok: false, reason: 'expired' });
  });

  it.each([
    ['a wrong secret', () => signJwt(claims, 'other'), 'signature'],
    [
      'a changed payload',
      () => {
        // Keeps the genuine header and signature and swaps just the payload, so the signature no
        // longer fits what it covers.
        const [h, , s] = signJwt(claims, 's').split('.');
        return `${h}.${part({ ...claims, sub: 'admin' })}.${s}`;
      },
      'signature',
    ],
    ['an unsigned token', () => `${part({ alg: 'none' })}.${part(claims)}.`, 'signature'],
    ['two parts', () => 'a.b', 'malformed'],
  ])('refuses %s', (_label, make, reason) => {
    expect(verifyJwt(make(), 's', at(1500))).toEqual({ ok: false, reason });
  });
});
