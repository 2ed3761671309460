/*
 * Checks InvitationService through the requests it sends, the results it returns and the pending
 * code it leaves in the preference store. Reading, changing and applying a code report failure in
 * a result with `success` and `message` instead of throwing, while the history turns failures into
 * an empty list. The pending code ties the parts together: it is stashed in normalised form, can
 * be peeked at without being used up, and goes away once a code is applied.
 */
import { describe, expect, it } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { seedStoredSession, tokenExpiringIn } from '../../../test/support/session_helpers';
import { InvitationService } from './invitation_service';

const { server } = loopbackBackend();
const signedIn = () => seedStoredSession({ accessToken: tokenExpiringIn(3600) });
/**
 * Reads the store directly rather than through the service, so tests see the raw value; undefined
 * means the key is absent.
 */
const stash = () => fakes.preferences.values.get('pending_referral_code');

/**
 * The constant assertion keeps each method a literal type, which lets it index `pathOf` below.
 */
const calls = [
  { name: 'get', method: 'GET', call: () => InvitationService.getReferralCode() },
  { name: 'update', method: 'PATCH', call: () => InvitationService.updateReferralCode('abcd') },
  { name: 'apply', method: 'POST', call: () => InvitationService.applyReferralCode('abcd') },
] as const;
/**
 * Reading and changing the code share one path and differ only in the HTTP method.
 */
const pathOf = {
  GET: '/api/invitation/referral-code',
  PATCH: '/api/invitation/referral-code',
  POST: '/api/invitation/apply',
};

describe('the code, change and apply calls', () => {
  // Only the change accepts 201 as well as 200; for the other two, a 201 fails even with `success`
  // true.
  it.each([
    ['get', 201, false],
    ['update', 201, true],
    ['apply', 201, false],
    ['get', 200, true],
    ['update', 200, true],
    ['apply', 200, true],
  ] as const)('%s with status %i and success true succeeds: %s', async (name, status, succeeds) => {
    signedIn();
    const { method, call } = calls.find((c) => c.name === name)!;
    server.route(method, pathOf[method], { status, json: { success: true, data: { referralCode: 'X' } } });
    expect((await call()).success).toBe(succeeds);
  });

  it.each(calls)(
    '$name: a body that is no JSON object reads as "An error occurred: …"',
    async ({ method, call }) => {
      signedIn();
      // HTML fails in the parser and gives a SyntaxError. The array below parses, but is no object
      // and gives a TypeError. Both arrive as a message, not as a rejected promise.
      server.route(method, pathOf[method], { body: '<html>oops</html>' });
      const result = await call();
      expect(result.success).toBe(false);
      expect(result.message).toMatch(/^An error occurred: SyntaxError/);
      server.route(method, pathOf[method], { json: [1, 2] });
      expect((await call()).message).toMatch(/^An error occurred: TypeError/);
    },
  );

  it.each([
    ['get', 'Failed to get referral code'],
    ['update', 'Failed to update referral code'],
    ['apply', 'Failed to apply referral code'],
  ] as const)('%s: a refusal carries the backend’s message, else "%s"', async (name, fallback) => {
    signedIn();
    const { method, call } = calls.find((c) => c.name === name)!;
    // A message from the backend is passed on unchanged; the second reply has none, so the fixed
    // text for that call appears.
    server.route(method, pathOf[method], { status: 409, json: { success: false, message: 'Taken' } });
    expect(await call()).toEqual({ success: false, message: 'Taken' });
    server.route(method, pathOf[method], { status: 400, json: { success: false } });
    expect(await call()).toEqual({ success: false, message: fallback });
  });

  it.each(calls)('$name signed out sends nothing', async ({ call }) => {
    expect(await call()).toEqual({ success: false, message: 'No authentication token' });
    expect(server.requests).toEqual([]);
  });

  // Missing `data` still counts as success and is filled with empty values, so callers can read
  // the fields without a null check.
  it('a code reply without data gives the empty data', async () => {
    signedIn();
    server.route('GET', pathOf.GET, { json: { success: true } });
    expect(await InvitationService.getReferralCode()).toEqual({
      success: true,
      data: { referralCode: '', totalInvites: 0, totalRewards: {} },
    });
  });

  it('sends the code trimmed and upper-cased with the bearer; a change without data has none', async () => {
    signedIn();
    server.route('PATCH', pathOf.PATCH, { json: { success: true } });
    // toEqual treats a key holding undefined as absent, so this rules out a `data` value, not the
    // bare key.
    expect(await InvitationService.updateReferralCode('  myCode1 ')).toEqual({
      success: true,
      message: 'Referral code updated',
    });
    const [sent] = server.requests;
    // '  myCode1 ' loses its outer spaces and becomes 'MYCODE1' before it is sent.
    expect(sent.json()).toEqual({ referralCode: 'MYCODE1' });
    expect(sent.headers.authorization).toMatch(/^Bearer /);
  });

  it('an applied code leaves the stash before the answer; a refused one stays', async () => {
    signedIn();
    await InvitationService.stashReferralCode(' znamara ');
    server.route('POST', pathOf.POST, {
      status: 404,
      json: { success: false, message: 'Invalid referral code' },
    });
    await InvitationService.applyReferralCode('znamara');
    // A refusal must not cost the user the pending code, so it is still there in its normalised
    // form.
    expect(stash()).toBe('ZNAMARA');
    server.route('POST', pathOf.POST, { json: { success: true, data: { inviteeCoins: 1000 } } });
    const result = await InvitationService.applyReferralCode('znamara');
    expect(server.requests.at(-1)?.json()).toEqual({ referralCode: 'ZNAMARA' });
    expect(result).toEqual({ success: true, message: 'Referral code applied', data: { inviteeCoins: 1000 } });
    // Looked up right after the awaited call, so the removal has to be finished before the result
    // is handed over.
    expect(stash()).toBeUndefined();
  });
});

describe('the history', () => {
  // In the first case the number 3 is skipped and the two objects stay, giving 2. The refused
  // reply and the 500 each carry an entry, so their 0 shows that entries of a failed reply are
  // ignored.
  it.each([
    [
      'a list',
      { json: { success: true, data: { history: [{ friendName: 'A' }, 3, { friendName: 'B' }] } } },
      2,
    ],
    ['no history key', { json: { success: true, data: {} } }, 0],
    ['no data', { json: { success: true } }, 0],
    ['success false', { json: { success: false, data: { history: [{}] } } }, 0],
    ['a 500', { status: 500, json: { success: true, data: { history: [{}] } } }, 0],
    ['no JSON', { body: 'nope' }, 0],
  ])('%s gives %i entries', async (_name, answer, count) => {
    signedIn();
    server.route('GET', '/api/invitation/history', answer);
    expect(await InvitationService.getInvitationHistory()).toHaveLength(count);
  });

  it('signed out is an empty history without a request', async () => {
    expect(await InvitationService.getInvitationHistory()).toEqual([]);
    expect(server.requests).toEqual([]);
  });
});

describe('the pending code', () => {
  // A blank code does not overwrite a stored one, whereas a later real code does: 'AB12' then
  // 'cd34' leaves 'CD34'.
  it.each([
    [[' ab12 '], 'AB12'],
    [['AB12', '   '], 'AB12'],
    [['AB12', 'cd34'], 'CD34'],
  ])('stashing %j keeps %s', async (codes, kept) => {
    // Awaited one by one because the last usable code wins, and parallel writes would leave the
    // order open.
    for (const code of codes) await InvitationService.stashReferralCode(code);
    expect(stash()).toBe(kept);
  });

  it.each([
    [' ab12 ', 'AB12'],
    ['   ', null],
    [undefined, null],
  ])('peeking a stored %j gives %s and keeps the stash', async (stored, peeked) => {
    // Written straight to the store to skip the clean-up done when stashing, so peeking must trim
    // and upper-case by itself.
    if (stored !== undefined) fakes.preferences.values.set('pending_referral_code', stored);
    expect(await InvitationService.peekStashedReferralCode()).toBe(peeked);
    // The raw ' ab12 ' is still stored: peeking neither removes the code nor writes the cleaned
    // form back.
    expect(stash()).toBe(stored);
    // Also runs in the case where nothing was stored, so clearing must cope with an absent key.
    await InvitationService.clearStashedReferralCode();
    expect(stash()).toBeUndefined();
  });
});
