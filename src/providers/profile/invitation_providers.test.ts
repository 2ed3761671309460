/*
 * Checks the referral-code and invitation-history holders with the service's methods replaced by
 * spies, so results are steered through codeReply and mocked values instead of backend answers.
 * Each case gets its own container. Listening to a provider builds its holder, whose first load
 * runs in a microtask, so a reply has to be set before control is given up. The last case also
 * changes the signed-in user to see the held data dropped and loaded again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { setUpFeedTests, signIn, signOut } from '../../../test/support/feed_test_kit';
import { until } from '../../../test/support/session_helpers';
import { type InvitationResult, InvitationService } from '../../services/profile/invitation_service';
import { ProviderContainer } from '../../state';
import { invitationHistoryProvider, referralCodeProvider } from './invitation_providers';

setUpFeedTests();

let container: ProviderContainer;
let codeReply: InvitationResult;

beforeEach(() => {
  container = new ProviderContainer();
  codeReply = { success: true, data: { referralCode: 'ZNAMARA' } };
  // Reads codeReply at the time of each call, so a case can change the next load's answer by
  // assigning the variable.
  vi.spyOn(InvitationService, 'getReferralCode').mockImplementation(async () => codeReply);
});
afterEach(() => {
  // Disposing runs the holders' clean-up, which takes their listeners off the static
  // TokenAuthService; left there, they would react to sign-ins in later cases.
  container.dispose();
  vi.restoreAllMocks();
});

const code = () => container.read(referralCodeProvider);
const loaded = () => until(() => !code().isLoading, 'the referral data');

describe('referralCodeProvider', () => {
  // Data needs both success and a JSON map: the last row succeeds without data and still ends as
  // an error. A missing message falls back to the fixed text.
  it.each([
    [{ success: true, data: { referralCode: 'A' } }, 'data', { referralCode: 'A' }],
    [{ success: false, message: 'No authentication token' }, 'error', 'No authentication token'],
    [{ success: false }, 'error', 'Failed to load referral code'],
    [{ success: true }, 'error', 'Failed to load referral code'],
  ])('%j loads as %s', async (reply, kind, shown) => {
    codeReply = reply as InvitationResult;
    container.listen(referralCodeProvider, () => {});
    // No await has happened since the listen, so the load has not run yet.
    expect(code().isLoading).toBe(true);
    await loaded();
    expect(code().kind).toBe(kind);
    expect(kind === 'data' ? code().value : code().error).toEqual(shown);
  });

  it('a refused change returns the backend’s result unchanged and keeps the data', async () => {
    container.listen(referralCodeProvider, () => {});
    await loaded();
    const refusal = { success: false, message: 'This referral code is already taken' };
    vi.spyOn(InvitationService, 'updateReferralCode').mockResolvedValue(refusal);
    // Compares by identity: the service's own result object must come back, not a copy.
    expect(await container.read(referralCodeProvider.notifier).updateCode('ZNBRUNO')).toBe(refusal);
    // The single call is the first load; a refused change must not start another.
    expect(InvitationService.getReferralCode).toHaveBeenCalledTimes(1);
    expect(code().value).toEqual({ referralCode: 'ZNAMARA' });
  });

  it('an accepted change reloads before it answers', async () => {
    container.listen(referralCodeProvider, () => {});
    await loaded();
    vi.spyOn(InvitationService, 'updateReferralCode').mockResolvedValue({ success: true, message: 'ok' });
    // Set after the first load, so MINE can appear only through a reload. The check follows
    // updateCode without waiting, which proves that the reload is part of its promise.
    codeReply = { success: true, data: { referralCode: 'MINE' } };
    await container.read(referralCodeProvider.notifier).updateCode('mine');
    expect(code().value).toEqual({ referralCode: 'MINE' });
  });

  it('a change of user drops the data and loads for the next user; the pending code stays', async () => {
    await signIn('u_amara');
    fakes.preferences.values.set('pending_referral_code', 'FRIEND1');
    vi.spyOn(InvitationService, 'getInvitationHistory').mockResolvedValue([{ friendName: 'Lena' }]);
    const seen: string[] = [];
    // Records the code when there is a value and the state's kind otherwise, so the order of
    // loading and data can be checked.
    container.listen(referralCodeProvider, (_, next) =>
      seen.push(next.hasValue ? String((next.value as { referralCode: string }).referralCode) : next.kind),
    );
    container.listen(invitationHistoryProvider, () => {});
    await loaded();
    await until(() => !container.read(invitationHistoryProvider).isLoading, 'the history');
    // Both replies change before the sign-out, because the session change itself starts new loads.
    codeReply = { success: true, data: { referralCode: 'ZNBRUNO' } };
    vi.mocked(InvitationService.getInvitationHistory).mockResolvedValue([]);
    // Drops what the first user's load recorded, so the first entry is the holders' reaction to
    // the sign-out.
    seen.length = 0;
    await signOut();
    await signIn('u_bruno');
    await until(() => seen.at(-1) === 'ZNBRUNO', 'the next user’s code');
    // Nothing of the first user is shown once the user has changed.
    expect(seen[0]).toBe('loading');
    expect(seen).not.toContain('ZNAMARA');
    await until(() => !container.read(invitationHistoryProvider).isLoading, 'the next history');
    expect(container.read(invitationHistoryProvider).value).toEqual([]);
    expect(fakes.preferences.values.get('pending_referral_code')).toBe('FRIEND1');
  });
});
