/*
 * Exercises the admin endpoints through the client's admin service, with raw requests for the
 * access checks. One sandbox serves the file, while every test starts from a reset store and a
 * client without a token. Tests sign in as `u_chen` for admin work and as a member where a
 * member's action is needed, then read the store or list again to confirm the effect.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AdminService } from '../../src/services/admin/admin_service';
import { SettingsService } from '../../src/services/settings/settings_service';
import { setDebugPrint } from '../../src/utils/debug_print';
import { pointClientAt } from '../../test/support/client_backend';
import { fakes } from '../../test/support/fakes';
import { createSandbox, type Sandbox } from '../server';
import { mintSession, refreshSession } from '../session';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await createSandbox({ port: 0, settings: { jwtSecret: 'admin-test' } });
});
afterAll(async () => {
  await sandbox.close();
});
beforeEach(() => {
  sandbox.store.reset();
  pointClientAt(sandbox.url);
  // Replaces the client's debug output with a function that prints nothing.
  setDebugPrint(() => {});
});

/** A fresh session of `userId`: the client starts over, so no token of the one before is kept. */
function signInAs(userId: string) {
  pointClientAt(sandbox.url);
  const session = mintSession(sandbox.store, sandbox.ctx.settings, userId);
  fakes.secureStore.values.set('fast_access_token', session.accessToken);
  return session;
}

/**
 * Turns a rejection into its text and a success into null, so a call that wrongly succeeds fails
 * the comparison with the expected message.
 */
const failure = (work: Promise<unknown>) =>
  work.then(
    () => null,
    (error: unknown) => String(error),
  );

describe('the admin endpoints', () => {
  it.each([
    ['GET', '/api/admin/users/search?q=am'],
    ['GET', '/api/admin/reports'],
    ['PATCH', '/api/admin/reports/rp_spam_post'],
    ['POST', '/api/admin/users/u_bruno/ban'],
    ['POST', '/api/admin/live/l1/force-end'],
    ['DELETE', '/api/admin/comments/c1'],
  ])('%s %s: 401 without a token, 403 for a member', async (method, path) => {
    // The raw fetch sends no authorization header, which a signed-in client could not show.
    const guest = await fetch(`${sandbox.url}${path}`, { method });
    const member = mintSession(sandbox.store, sandbox.ctx.settings, 'u_amara').accessToken;
    // One body holds both a reason and a status, so it fits every row. GET gets none because fetch
    // throws on a GET with a body.
    const asMember = await fetch(`${sandbox.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${member}`, 'content-type': 'application/json' },
      body: method === 'GET' ? undefined : '{"reason":"x","status":"resolved"}',
    });
    expect([guest.status, asMember.status]).toEqual([401, 403]);
    expect(await asMember.json()).toMatchObject({ success: false, message: 'Admin access required' });
  });

  it('search matches username, display name and e-mail, with the raw fields the dashboard reads', async () => {
    signInAs('u_chen');
    const names = async (q: string) => (await AdminService.searchUsers(q)).map((u) => u._id);
    // Capitals and a partial name still find the user, so matching ignores case and does not need
    // the whole value.
    expect(await names('BRUNO.L')).toEqual(['u_bruno']);
    expect(await names('haddad')).toEqual(['u_dina']);
    expect(await names('amara@sandbox')).toEqual(['u_amara']);
    // Checks the exact shape: the username sits inside `profile`, while the display name stays at
    // the top level.
    expect((await AdminService.searchUsers('amara'))[0]).toEqual({
      _id: 'u_amara',
      profile: { username: 'amara' },
      displayName: 'Amara Osei',
      email: 'amara@sandbox.test',
      isBlocked: false,
      isActive: true,
      role: 'user',
    });
  });

  it('a ban revokes the refresh grants and refuses the next refresh; unban lifts the flag', async () => {
    // Minted without touching the client, so Bruno holds a refresh token from before the ban while
    // the admin is the one signed in.
    const bruno = mintSession(sandbox.store, sandbox.ctx.settings, 'u_bruno');
    signInAs('u_chen');
    await AdminService.banUser('u_bruno', 'spam');
    // Reads the store directly, so the ban is proved on the server's record and not just by the
    // client's answer.
    expect(sandbox.store.user('u_bruno')?.isBlocked).toBe(true);
    expect(refreshSession(sandbox.store, sandbox.ctx.settings, bruno.refreshToken)).toEqual({
      ok: false,
      message: 'Refresh token revoked',
    });
    await AdminService.unbanUser('u_bruno', '');
    await AdminService.deactivateUser('u_dina', '');
    // The two false values mean opposite things: Bruno is no longer blocked, while Dina is no
    // longer active.
    expect([sandbox.store.user('u_bruno')?.isBlocked, sandbox.store.user('u_dina')?.isActive]).toEqual([
      false,
      false,
    ]);
    expect(await failure(AdminService.banUser('u_nobody', ''))).toBe('Exception: User not found');
  });

  it('reports: pending ones newest first, new ones from the report form, resolved only', async () => {
    // A member files the report first, so the admin's list must mix a new report with the seeded
    // ones.
    signInAs('u_amara');
    expect(
      await SettingsService.reportContent({
        targetType: 'user',
        targetId: 'u_dina',
        reason: 'Spam',
        message: 'hi',
      }),
    ).toEqual({ success: true, message: 'Report submitted' });
    signInAs('u_chen');
    const pending = await AdminService.getReports();
    // The new report's id is generated, so only its prefix is matched; its first place shows the
    // newest-first order.
    expect(pending.map((r) => r._id)).toEqual([
      expect.stringMatching(/^rp_new_/),
      'rp_untyped',
      'rp_user_dina',
      'rp_spam_post',
    ]);
    // A report without a target type must arrive without that key, not with a value filled in.
    expect(pending.find((r) => r._id === 'rp_untyped')).not.toHaveProperty('reportTargetType');
    await AdminService.updateReportStatus('rp_untyped');
    // A resolved report leaves the default list, which holds pending ones only.
    expect((await AdminService.getReports()).map((r) => r._id)).not.toContain('rp_untyped');
    // Unknown ids must surface as errors carrying the server's message, for reports and lives
    // alike.
    expect(await failure(AdminService.updateReportStatus('rp_nope'))).toBe('Exception: Report not found');
    expect(await failure(AdminService.forceEndLive('l_nope', 'loud'))).toBe(
      'Exception: Live stream not found',
    );
  });
});
