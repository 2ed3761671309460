/*
 * Drives the session and account deletion routes through the real client service against a sandbox
 * server started once for the file. Each test resets the store and signs in by minting a session
 * straight into the fake secure store. Refresh grants are checked beside the HTTP answers, with
 * tokens signed here for the seeded grants.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SettingsService } from '../../src/services/settings/settings_service';
import { pointClientAt } from '../../test/support/client_backend';
import { fakes } from '../../test/support/fakes';
import { signJwt } from '../jwt';
import { createSandbox, type Sandbox } from '../server';
import { mintSession, refreshSession } from '../session';

let sandbox: Sandbox;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the client must be pointed at `sandbox.url` once
  // the server is up.
  sandbox = await createSandbox({ port: 0, settings: { jwtSecret: 'account-test' } });
});
afterAll(() => sandbox.close());
beforeEach(() => {
  sandbox.store.reset();
  pointClientAt(sandbox.url);
});

function signInAs(userId: string) {
  // The session starts over, so no token of the user before is still held in memory.
  pointClientAt(sandbox.url);
  const session = mintSession(sandbox.store, sandbox.ctx.settings, userId);
  fakes.secureStore.values.set('fast_access_token', session.accessToken);
  return session;
}

/** A refresh token of a seeded session's grant, as that device would hold it. */
function tokenOfGrant(userId: string, jti: string): string {
  // Token times are in whole seconds, so the milliseconds are divided by 1000; the expiry lies one
  // hour later. The `jti` is what ties the token to a grant in the store.
  const iat = Math.floor(Date.now() / 1000);
  return signJwt(
    { sub: userId, userId, type: 'refresh', iat, exp: iat + 3600, jti },
    sandbox.ctx.settings.jwtSecret,
  );
}

const refresh = (token: string) => refreshSession(sandbox.store, sandbox.ctx.settings, token);

describe('sessions', () => {
  it("lists the user's own three seeded sessions, without their grants", async () => {
    signInAs('u_amara');
    // The comparison covers whole objects, so a `grantId` slipping into the answer would fail it.
    expect(await SettingsService.getSessions()).toEqual([
      {
        _id: 'sess_u_amara_phone',
        deviceInfo: { platform: 'android', model: 'Pixel 8', appVersion: '1.0.0' },
        lastActive: '2024-03-05T10:00:00.000Z',
      },
      {
        id: 'sess_u_amara_web',
        deviceInfo: { platform: 'web', browser: 'Chromium' },
        lastActive: expect.any(String),
      },
      { _id: 'sess_u_amara_old' },
    ]);
  });

  // Seeded sessions carry their identifier under either `_id` or `id`, and the route has to find
  // both kinds.
  it.each([
    ['its _id', 'sess_u_amara_phone', 'grant_u_amara_phone'],
    ['its id', 'sess_u_amara_web', 'grant_u_amara_web'],
  ])('deleting a session by %s removes it and revokes its refresh grant only', async (_n, id, grant) => {
    signInAs('u_amara');
    // The first listing registers the seeded grants, so it has to come before a token naming one
    // of them is used.
    await SettingsService.getSessions();
    const device = tokenOfGrant('u_amara', grant);
    // Shows the grant is accepted before the deletion, to contrast with the refusal after it.
    expect(refresh(device).ok).toBe(true);
    expect(await SettingsService.deleteSession(id)).toEqual({
      success: true,
      message: 'Session deleted successfully',
    });
    expect(refresh(device)).toEqual({ ok: false, message: 'Refresh token revoked' });
    // Another grant of the same user still refreshes, so the deletion did not revoke them all.
    expect(refresh(tokenOfGrant('u_amara', 'grant_u_amara_old')).ok).toBe(true);
    const left = (await SettingsService.getSessions()).map((s) => s._id ?? s.id);
    expect(left).not.toContain(id);
    expect(left).toHaveLength(2);
  });

  it("cannot delete another user's session, and an id with a slash stays one segment", async () => {
    signInAs('u_bruno');
    expect(await SettingsService.deleteSession('sess_u_amara_phone')).toEqual({
      success: false,
      message: 'Session not found',
    });
    // The slash must travel as `%2F`; sent bare, it would split the id into two path segments and
    // miss the `:id` route.
    expect(await SettingsService.deleteSession('a/b')).toMatchObject({ success: false });
    expect(sandbox.store.findRequests({ method: 'DELETE' }).map((r) => r.path)).toEqual([
      '/api/users/sessions/sess_u_amara_phone',
      '/api/users/sessions/a%2Fb',
    ]);
    signInAs('u_amara');
    expect(await SettingsService.getSessions()).toHaveLength(3);
  });
});

describe('account deletion', () => {
  it('ends every grant of the user and refuses the account afterwards', async () => {
    const session = signInAs('u_amara');
    // Listing registers the seeded grants, which gives the deletion more to revoke than the grant
    // of the session just minted.
    await SettingsService.getSessions();
    expect(await SettingsService.deleteAccount()).toEqual({
      success: true,
      message: 'Account deleted successfully',
    });
    expect(refresh(session.refreshToken)).toEqual({ ok: false, message: 'Refresh token revoked' });
    expect(refresh(tokenOfGrant('u_amara', 'grant_u_amara_web')).ok).toBe(false);
    // The access token still held no longer opens anything.
    expect(await SettingsService.getSessions()).toEqual([]);
    // An empty list alone could also mean a user without sessions, so the status of the latest
    // recorded request is checked as well.
    expect(sandbox.store.findRequests({ path: '/api/users/sessions' }).at(-1)?.status).toBe(401);
    // Another user is untouched.
    signInAs('u_bruno');
    expect(await SettingsService.getSessions()).toHaveLength(3);
  });
});
