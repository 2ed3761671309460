/*
 * Drives the account-security service in Chromium and checks phone linking, password changes and
 * the second factor against the Authentication emulator. Tests reach the service through the
 * `accountSecurity` object on the page's window, so what enters or leaves `page.evaluate` has to
 * be serializable. SMS codes take a detour: `sendCode` yields a verification id, `codeOf` looks up
 * its code at the emulator from the test process, and `run` hands both back to the service. The
 * tests share one account and expect its initial password, although the second changes it, so they
 * depend on seeded accounts being restored between tests.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { emulatorOobCodes, emulatorSmsCodes } from '../sandbox/auth_emulator/auth_emulator';
import type { AccountSecurityApi } from './pages/account_security/main';
import { suiteAuthEmulatorUrl } from './support/auth_emulator_setup';
import { describeE2E, useE2E } from './support/harness';
import { serveTestPage } from './support/page_build';

const PASSWORD = 'zuno-sandbox-1';
const AMARA = 'amara@sandbox.test';
/**
 * Used only to cast the page's `window`. Callbacks given to `page.evaluate` run in the browser and
 * cannot see this module's values, but a type is erased and so may be used there.
 */
type Win = { accountSecurity: AccountSecurityApi };
type Outcome = { success: boolean; message: string };

/** The code the emulator sent for the verification `id`, once it is listed. */
async function codeOf(id: string): Promise<string> {
  // Matching on the session id rather than taking the latest SMS keeps codes apart when one test
  // sends several. Null means not listed yet, which the poll below waits out.
  const find = async () =>
    (await emulatorSmsCodes(suiteAuthEmulatorUrl())).find((c) => c.sessionInfo === id)?.code ?? null;
  await expect.poll(find, { timeout: 15_000 }).not.toBeNull();
  // The poll only asserts and returns no value, so the code is looked up a second time.
  return (await find()) ?? '';
}

/**
 * The account-security service through the web adapter in Chromium (the SDK's phone and second-factor
 * steps exist only in its browser build), against the suite's real Authentication emulator.
 */
describeE2E('account security against the Authentication emulator', () => {
  serveTestPage('account_security');
  const e2e = useE2E();

  async function ready(): Promise<Page> {
    const page = await e2e.guestPage({ firstLaunch: false });
    // The optional chaining covers the time before the page's script has set the global; without
    // this wait, the helpers' first call could hit an undefined object.
    await page.waitForFunction(() => (window as unknown as Win).accountSecurity?.auth().isAvailable === true);
    return page;
  }

  // A rejection is caught inside the page because an error crossing `page.evaluate` loses its
  // `code`. Refusals therefore come back as `{ uid: null, code }`, and a successful sign-in as its
  // uid with a null code.
  const signIn = (page: Page, email: string, password: string) =>
    page.evaluate(
      async ([e, p]) => {
        try {
          const { user } = await (window as unknown as Win).accountSecurity
            .auth()
            .signInWithEmailAndPassword(e, p);
          return { uid: user?.uid ?? null, code: null };
        } catch (error) {
          return { uid: null, code: (error as { code?: string }).code ?? 'unknown' };
        }
      },
      [email, password] as const,
    );

  const signOut = (page: Page) =>
    page.evaluate(() => (window as unknown as Win).accountSecurity.auth().signOut());

  /** Starts the SMS of `kind` and gives the verification id, or the failure's text. */
  const sendCode = (page: Page, kind: 'link' | 'enrol', phoneNumber: string) =>
    page.evaluate(
      ([k, n]) =>
        new Promise<string>((resolve) => {
          const service = (window as unknown as Win).accountSecurity.FirebaseAuthService;
          // Failures resolve instead of rejecting, marked with a "failed: " prefix that callers
          // test for. Once the promise has settled, further callbacks have no effect.
          const failed = (message: string) => resolve(`failed: ${message}`);
          const started =
            k === 'link'
              ? service.sendPhoneVerificationCode(n, resolve, failed)
              : service.sendPhoneVerificationCodeForMFA(n, resolve, failed);
          // A start that reports `success: false` without calling either callback would leave the
          // promise pending until the test times out, so the returned result is checked too.
          void started.then((r) => r.success || failed(r.message));
        }),
      [kind, phoneNumber] as const,
    );

  /** Runs one operation of the service by name with `args`, giving its success and message. */
  const run = (page: Page, operation: string, ...args: string[]) =>
    page.evaluate(
      async ([op, list]) => {
        const service = (window as unknown as Win).accountSecurity.FirebaseAuthService as unknown as Record<
          string,
          (...a: string[]) => Promise<Outcome>
        >;
        // Calling through `service[op]` keeps `this` bound to the service. Just two fields are
        // copied out, which lets the tests compare the whole outcome with `toEqual`.
        const result = await service[op](...list);
        return { success: result.success, message: result.message };
      },
      [operation, args] as const,
    );

  const currentUser = (page: Page) =>
    page.evaluate(() => {
      const user = (window as unknown as Win).accountSecurity.auth().currentUser;
      return user && { uid: user.uid, phoneNumber: user.phoneNumber, providerIds: [...user.providerIds] };
    });

  it('a number another account holds is refused; a free one is bound by its code', async () => {
    const page = await ready();
    expect((await signIn(page, AMARA, PASSWORD)).uid).toBe('fb_amara');
    // Bruno's account holds this one (the emulator answers as for a sign-in that exists elsewhere).
    const taken = '+5511955550101';
    const takenId = await sendCode(page, 'link', taken);
    // Sending succeeds even for a number in use; the refusal comes only when the correct code is
    // presented for linking.
    const takenCode = await codeOf(takenId);
    expect(await run(page, 'linkPhoneNumber', takenCode, takenId)).toEqual({
      success: false,
      message: 'This phone number or account already belongs to another user.',
    });

    const number = '+15550102030';
    const id = await sendCode(page, 'link', number);
    expect(id).not.toMatch(/^failed/);
    const code = await codeOf(id);
    // The wrong code must differ from the real one: "000000" is used unless that is the code sent,
    // in which case "111111" takes its place.
    expect(await run(page, 'linkPhoneNumber', code === '000000' ? '111111' : '000000', id)).toEqual({
      success: false,
      message: 'Invalid verification code. Please try again.',
    });
    // The same verification id is used again, so a wrong attempt must not use it up.
    expect(await run(page, 'linkPhoneNumber', code, id)).toEqual({
      success: true,
      message: 'Account linked successfully!',
    });
    expect(await currentUser(page)).toMatchObject({
      phoneNumber: number,
      providerIds: expect.arrayContaining(['phone']),
    });
  });

  it('re-authenticates with the right password only, changes the password, and sends the reset mail', async () => {
    const page = await ready();
    await signIn(page, AMARA, PASSWORD);
    expect((await run(page, 'reauthenticateWithPassword', 'not-the-password')).success).toBe(false);
    expect(await run(page, 'reauthenticateWithPassword', PASSWORD)).toEqual({
      success: true,
      message: 'Re-authenticated',
    });
    expect(await run(page, 'changePassword', 'not-the-password', 'Newer-pass-77')).toMatchObject({
      success: false,
    });
    // Starting from the original password again also shows that the refused change above left it
    // in place.
    expect(await run(page, 'changePassword', PASSWORD, 'Newer-pass-77')).toEqual({
      success: true,
      message: 'Password updated successfully',
    });
    await signOut(page);
    expect((await signIn(page, AMARA, PASSWORD)).uid).toBeNull();
    expect((await signIn(page, AMARA, 'Newer-pass-77')).uid).toBe('fb_amara');

    const mails = async () =>
      (await emulatorOobCodes(suiteAuthEmulatorUrl(), AMARA)).filter(
        (m) => m.requestType === 'PASSWORD_RESET',
      );
    // Counted before sending, so that reset mails already listed for this address do not disturb
    // the check for exactly one more.
    const before = (await mails()).length;
    expect(await run(page, 'sendPasswordResetEmail', AMARA)).toEqual({
      success: true,
      message: 'Password reset email sent successfully',
    });
    expect((await mails()).length).toBe(before + 1);
  });

  it('enrols a phone as second factor; the next sign-in asks for its code; removal leaves none', async () => {
    const page = await ready();
    await signIn(page, AMARA, PASSWORD);
    const number = '+15550103040';
    const id = await sendCode(page, 'enrol', number);
    const code = await codeOf(id);
    expect(await run(page, 'enroll2FA', code === '000000' ? '111111' : '000000', id)).toMatchObject({
      success: false,
    });
    expect(await run(page, 'enroll2FA', code, id)).toEqual({
      success: true,
      message: 'Two-factor authentication enabled',
    });
    expect(
      await page.evaluate(() =>
        (window as unknown as Win).accountSecurity.FirebaseAuthService.is2FAEnrolled(),
      ),
    ).toBe(true);

    await signOut(page);
    // The right password alone yields no uid while a factor is enrolled, just the code that asks
    // for the second step.
    expect(await signIn(page, AMARA, PASSWORD)).toEqual({ uid: null, code: 'multi-factor-auth-required' });
    // The sign-in again, holding its resolver, and the code sent to the enrolled factor.
    const signInId = await page.evaluate(async () => {
      const api = (window as unknown as Win).accountSecurity;
      try {
        // The credentials are written out because this function runs in the page, where the
        // constants above do not exist.
        await api.auth().signInWithEmailAndPassword('amara@sandbox.test', 'zuno-sandbox-1');
        return 'signed in without a second factor';
      } catch (error) {
        const resolver = (error as { resolver: { hints: unknown[]; session: unknown } }).resolver;
        // The resolver has methods and cannot be returned to the test process. It stays on the
        // page's `held` object for the next `evaluate`, so the page must not be reloaded in
        // between.
        api.held.resolver = resolver;
        return new Promise<string>((resolve) => {
          void api.auth().verifyPhoneNumber(
            { hint: resolver.hints[0] as never, session: resolver.session as never },
            {
              codeSent: resolve,
              verificationFailed: (e) => resolve(`failed: ${e.message}`),
              // Completion without a typed code counts as a failure here, since the steps below
              // need a verification id and an SMS code.
              verificationCompleted: () => resolve('failed: completed'),
              codeAutoRetrievalTimeout: () => {},
            },
          );
        });
      }
    });
    // "signed" catches the case where the password alone was enough and no resolver was thrown.
    expect(signInId).not.toMatch(/^failed|^signed/);
    const signInCode = await codeOf(signInId);
    const uid = await page.evaluate(
      async ([c, v]) => {
        const api = (window as unknown as Win).accountSecurity;
        const auth = api.auth();
        const resolver = api.held.resolver as {
          resolveSignIn(a: unknown): Promise<{ user: { uid: string } | null }>;
        };
        // The credential takes the verification id first and the code second, the reverse of the
        // order in which they are passed into this function.
        const { user } = await resolver.resolveSignIn(
          auth.phoneMultiFactorAssertion(auth.phoneCredential(v, c)),
        );
        return user?.uid ?? null;
      },
      [signInCode, signInId] as const,
    );
    expect(uid).toBe('fb_amara');

    expect(await run(page, 'unenroll2FA')).toEqual({
      success: true,
      message: 'Two-factor authentication disabled',
    });
    expect(
      await page.evaluate(() =>
        (window as unknown as Win).accountSecurity.FirebaseAuthService.is2FAEnrolled(),
      ),
    ).toBe(false);
    await signOut(page);
    // With the factor removed, the password alone gives a uid again.
    expect((await signIn(page, AMARA, PASSWORD)).uid).toBe('fb_amara');
  });
});
