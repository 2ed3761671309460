/*
 * Drives the client's settings service over HTTP against a sandbox server started once for the
 * suite, covering merged preferences, refused updates and the mode reserved for Diamond VIPs. The
 * store is reset and the client pointed at the sandbox before each test, which then signs in with
 * a minted token. Outcomes are read through the service, and for refusals also from the store and
 * its request log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SettingsService } from '../../src/services/settings/settings_service';
import { defaultDebugPrint, setDebugPrint } from '../../src/utils/debug_print';
import { pointClientAt } from '../../test/support/client_backend';
import { fakes } from '../../test/support/fakes';
import { createSandbox, type Sandbox } from '../server';
import { mintSession } from '../session';

let sandbox: Sandbox;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `sandbox.url` once
  // the server is up.
  sandbox = await createSandbox({ port: 0, settings: { jwtSecret: 'preferences-test' } });
});
afterAll(async () => {
  setDebugPrint(defaultDebugPrint);
  await sandbox.close();
});
beforeEach(() => {
  sandbox.store.reset();
  pointClientAt(sandbox.url);
  setDebugPrint(() => {});
});

function signInAs(userId: string): void {
  const session = mintSession(sandbox.store, sandbox.ctx.settings, userId);
  fakes.secureStore.values.set('fast_access_token', session.accessToken);
}

describe('settings preferences', () => {
  it('serves the seeded preferences and merges only the keys sent', async () => {
    signInAs('u_dina');
    expect(await SettingsService.getPreferences()).toEqual({
      language: 'fr',
      currency: 'NGN',
      privacy: { showEmail: true },
    });
    // Each update sends a single key. The seeded `showEmail` has to survive beside `showPhone`,
    // and `language` stays 'fr' because no call mentions it.
    expect((await SettingsService.updatePrivacy({ showPhone: true })).success).toBe(true);
    expect((await SettingsService.updateCurrency('KES')).success).toBe(true);
    expect(await SettingsService.getPreferences()).toEqual({
      language: 'fr',
      currency: 'KES',
      privacy: { showEmail: true, showPhone: true },
    });
  });

  // The calls are wrapped in functions so that they run inside the test, after sign-in, and not
  // while the table is being built.
  it.each([
    ['an unknown language', () => SettingsService.updateLanguage('xx'), 400],
    ['a currency in lower case', () => SettingsService.updateCurrency('kes'), 400],
    ['an unknown who-can value', () => SettingsService.updatePrivacy({ callWhoCan: 'contacts' }), 400],
    ['invisible mode without Diamond VIP', () => SettingsService.updatePrivacy({ invisibleMode: true }), 403],
  ])('refuses %s and keeps what was stored', async (_name, call, status) => {
    signInAs('u_dina');
    expect((await call()).success).toBe(false);
    // The status is taken from the last recorded PUT, because the result checked above only says
    // that the call failed.
    expect(sandbox.store.findRequests({ path: '/api/users/profile', method: 'PUT' }).at(-1)?.status).toBe(
      status,
    );
    expect(sandbox.store.user('u_dina')?.preferences).toEqual({
      language: 'fr',
      currency: 'NGN',
      privacy: { showEmail: true },
    });
  });

  it('lets a Diamond VIP turn invisible mode on', async () => {
    signInAs('u_grace');
    expect((await SettingsService.updatePrivacy({ invisibleMode: true })).success).toBe(true);
    expect((await SettingsService.getPreferences())?.privacy).toEqual({ invisibleMode: true });
  });

  it('merges the channels and answers all three', async () => {
    signInAs('u_amara');
    expect((await SettingsService.updateNotifications({ sms: true })).notifications).toEqual({
      email: true,
      push: true,
      sms: true,
    });
    // Only `push` is sent, so `sms: true` in the answer must come from the call before.
    expect((await SettingsService.updateNotifications({ push: false })).notifications).toEqual({
      email: true,
      push: false,
      sms: true,
    });
  });
});
