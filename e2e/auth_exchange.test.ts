/*
 * Signs in to the Authentication emulator for real ID tokens and hands them to the sandbox's
 * exchange endpoint, which asks the same emulator whether they hold. One sandbox serves the whole
 * suite and is reset before each test, so the lookups and users a test checks are its own. The
 * cases run from a seeded and a new account to malformed tokens, a deleted account and an emulator
 * out of reach.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deleteEmulatorAccount, EMULATOR_API_KEY } from '../sandbox/auth_emulator/auth_emulator';
import { createSandbox, type Sandbox } from '../sandbox/server';
import { suiteAuthEmulatorUrl } from './support/auth_emulator_setup';

/** The exchange against the suite's real Authentication emulator: it decides which ID tokens pass. */
describe('the token exchange verified by the Authentication emulator', () => {
  let sandbox: Sandbox;
  const emulator = () => suiteAuthEmulatorUrl();

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address has to be read from sandbox.url
    // afterwards.
    sandbox = await createSandbox({ port: 0, settings: { authEmulatorUrl: emulator() } });
  });
  afterAll(() => sandbox.close());
  beforeEach(() => sandbox.reset());

  async function idTokenOf(email: string): Promise<{ idToken: string; localId: string }> {
    const response = await fetch(
      `${emulator()}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${EMULATOR_API_KEY}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: sandbox.ctx.settings.userPassword, returnSecureToken: true }),
      },
    );
    // A failed sign-in stops the test here, instead of showing up later as a puzzling refusal by
    // the exchange.
    expect(response.status).toBe(200);
    return (await response.json()) as { idToken: string; localId: string };
  }

  // The default address is evaluated at each call, by which time beforeAll has created the
  // sandbox.
  const exchange = (token: string, url = sandbox.url) =>
    fetch(`${url}/api/token/exchange`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ deviceInfo: { deviceType: 'android' }, isSignup: false }),
    });

  it('signs a seeded user in by the account the emulator names, and logs the lookup', async () => {
    const { idToken } = await idTokenOf('amara@sandbox.test');
    const response = await exchange(idToken);
    const body = (await response.json()) as { data: { user: { id: string }; isNewUser: boolean } };
    expect([response.status, body.data.user.id, body.data.isNewUser]).toEqual([200, 'u_amara', false]);
    // The list must hold exactly one lookup. It carries the emulator's account id, fb_amara, while
    // the response names the backend user, u_amara.
    expect(sandbox.store.authLookups.map((l) => [l.status, l.uid])).toEqual([[200, 'fb_amara']]);
  });

  it('creates the backend user of an account it does not know', async () => {
    const signUp = await fetch(
      `${emulator()}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${EMULATOR_API_KEY}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          email: 'fresh@example.test',
          password: 'Fresh-pass-1',
          returnSecureToken: true,
        }),
      },
    );
    const { idToken, localId } = (await signUp.json()) as { idToken: string; localId: string };
    const response = await exchange(idToken);
    // A created user is answered with 201, a known one with 200.
    expect(response.status).toBe(201);
    expect([...sandbox.store.users.values()].some((u) => u.firebaseUid === localId)).toBe(true);
  });

  it.each([
    ['a token of the sandbox form', 'sbx-firebase.eyJ1aWQiOiJmYl9hbWFyYSJ9'],
    ['garbage', 'not-a-token'],
  ])('refuses %s with 401', async (_name, token) => {
    const response = await exchange(token);
    expect([response.status, ((await response.json()) as { message: string }).message]).toEqual([
      401,
      'Invalid Firebase ID token',
    ]);
  });

  it("refuses a deleted account's token", async () => {
    const { idToken, localId } = await idTokenOf('bruno@sandbox.test');
    // The token is issued before the account goes, so it is well formed and recent; only asking
    // the emulator can reveal that its account no longer exists.
    await deleteEmulatorAccount(emulator(), localId);
    expect((await exchange(idToken)).status).toBe(401);
  });

  it('answers 503 when the emulator cannot be reached', async () => {
    const { idToken } = await idTokenOf('amara@sandbox.test');
    // Only the sandbox's setting changes; idTokenOf talks to the emulator directly. The token is
    // good, so the answer must be 503 for a check that could not be made, not 401 for a bad token.
    sandbox.ctx.settings.authEmulatorUrl = 'http://127.0.0.1:9';
    try {
      const response = await exchange(idToken);
      expect([response.status, ((await response.json()) as { message: string }).message]).toEqual([
        503,
        'Sign-in verification is unavailable',
      ]);
    } finally {
      // Put back even when an assertion throws, because the sandbox is shared by the suite.
      sandbox.ctx.settings.authEmulatorUrl = emulator();
    }
  });
});
