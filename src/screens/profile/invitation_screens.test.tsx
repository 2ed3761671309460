// @vitest-environment jsdom

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { mediaFakes } from '../../../test/support/fakes/fake_media_files';
import { deferred } from '../../../test/support/feed_test_kit';
import { ApiConfig } from '../../config/api_config';
import { Navigator, NavigatorController } from '../../navigation';
import { ToasterService } from '../../services/app/toaster_service';
import { type InvitationResult, InvitationService } from '../../services/profile/invitation_service';
import { ProviderContainer, ProviderScope } from '../../state';
import { appTheme } from '../../theme/app_theme';
import { contrastRatio } from '../../theme/legible_color';
import type { JsonMap } from '../../utils/json_read';
import { InvitationHistoryScreen } from './invitation_history_screen';
import { InvitationScreen } from './invitation_screen';
import {
  EditReferralCodeDialogModel,
  filterReferralCodeInput,
  friendNameOf,
  invitationDateOf,
  referralView,
  rewardTextOf,
  validateReferralCode,
} from './invitation_screen_state';

// These cases call the screens' helper functions directly on raw JSON maps, so no container,
// navigator or service spy is set up for them.
describe('what the screens show of the data', () => {
  // Missing counts fall back to '0', but missing rewards fall back to 5000 and 1000.
  // `totalRewards` comes in two shapes, a plain number (1500) or a map with `coins` (42), and a
  // map without `coins` counts as 0. `rewards: 'none'` has the wrong type and is treated like an
  // absent map.
  it.each([
    [{}, { code: '', friendsInvited: '0', coinsEarned: '0', inviterReward: '5000', inviteeReward: '1000' }],
    [
      {
        referralCode: 'ZN1',
        totalInvites: 3,
        totalRewards: 1500,
        rewards: { inviterCoins: 500, inviteeCoins: 100 },
      },
      { code: 'ZN1', friendsInvited: '3', coinsEarned: '1500', inviterReward: '500', inviteeReward: '100' },
    ],
    [
      { totalRewards: { coins: 42 }, rewards: 'none' },
      { code: '', friendsInvited: '0', coinsEarned: '42', inviterReward: '5000', inviteeReward: '1000' },
    ],
    [{ totalRewards: { other: 1 } }, expect.objectContaining({ coinsEarned: '0' })],
  ])('%j', (data, view) => {
    expect(referralView(data as JsonMap)).toEqual(view);
  });

  // The order of preference matters here. An empty `friendName` or the literal 'Friend' counts as
  // no name, so `invitedUser` is asked next. There `displayName` beats `username`, and a nested
  // `profile` beats the fields beside it ('p' over 'u'). A `profile` or `invitedUser` that is a
  // string is skipped without throwing, and 'Friend' is the last resort.
  it.each([
    [{ friendName: 'Lena' }, 'Lena'],
    [{}, 'Friend'],
    [{ friendName: 'Friend', invitedUser: { username: 'maya' } }, 'maya'],
    [{ friendName: '', invitedUser: { displayName: 'Omar', username: 'o' } }, 'Omar'],
    [{ invitedUser: { profile: { username: 'p' }, username: 'u' } }, 'p'],
    [{ invitedUser: { profile: 'x', username: 'u' } }, 'u'],
    [{ friendName: 'Friend', invitedUser: 'someone' }, 'Friend'],
    [{ invitedUser: {} }, 'Friend'],
  ])('the friend of %j is %s', (entry, name) => {
    expect(friendNameOf(entry as JsonMap)).toBe(name);
  });

  // Dates with an offset are shown as their UTC day: 23:30 at -05:00 on 30 November is 04:30 UTC
  // on 1 December, and 01:10 at +02:00 on 5 March is 23:10 UTC on the 4th. A time without an
  // offset keeps its written day. `invitedAt: null` falls through to `date`, and a value that is
  // no valid date, such as month 13 or the number 312, is shown as its own text.
  it.each([
    [{ invitedAt: '2024-03-05T22:10:00Z' }, '2024-03-05'],
    [{ invitedAt: '2024-11-30T23:30:00-05:00' }, '2024-12-01'],
    [{ invitedAt: '2024-03-05T01:10:00+02:00' }, '2024-03-04'],
    [{ date: '2024-03-05T23:59:00' }, '2024-03-05'],
    [{ invitedAt: null, date: '2025-01-09' }, '2025-01-09'],
    [{ date: 'last week' }, 'last week'],
    [{ date: '2024-13-01' }, '2024-13-01'],
    [{ date: 312 }, '312'],
    [{}, 'Unknown date'],
  ])('the date of %j is %s', (entry, shown) => {
    expect(invitationDateOf(entry as JsonMap)).toBe(shown);
  });

  // An absent `reward` counts as 0 and a number is shown as an amount, but a claimed entry without
  // a numeric reward reads 'Reward credited'. 'Pending' is left for a reward that is present, not
  // a number and not yet claimed.
  it.each([
    [{ reward: 500 }, '+500 coins'],
    [{ reward: 500, rewardClaimed: false }, '+500 coins'],
    [{ rewardClaimed: true }, 'Reward credited'],
    [{ rewardClaimed: false }, '+0 coins'],
    [{}, '+0 coins'],
    [{ reward: 'soon', rewardClaimed: true }, 'Reward credited'],
    [{ reward: 'soon', rewardClaimed: false }, 'Pending'],
  ])('the reward of %j is %s', (entry, shown) => {
    expect(rewardTextOf(entry as JsonMap)).toBe(shown);
  });
});

describe('the edit dialog', () => {
  // Only ASCII letters and digits survive, with their case kept, and at most 16 of them: 'ab-c
  // d!12' loses the hyphen, the space and the exclamation mark, and 'ÄÖü9' keeps just the 9.
  it.each([
    ['ab-c d!12', 'abcd12'],
    ['A'.repeat(20), 'A'.repeat(16)],
    ['ÄÖü9', '9'],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(filterReferralCodeInput(typed)).toBe(kept);
  });

  // Null means valid. Surrounding spaces do not count towards the length, so '  abc  ' is measured
  // as 3 characters although it holds 7. Both limits are inclusive: 4 and 16 pass, 17 fails.
  it.each([
    ['abc', 'At least 4 characters'],
    ['  abc  ', 'At least 4 characters'],
    ['abcd', null],
    ['A'.repeat(16), null],
    ['A'.repeat(17), 'Max 16 characters'],
  ])('the validator on %j gives %s', (text, error) => {
    expect(validateReferralCode(text)).toBe(error);
  });

  // Builds a model whose three callbacks write to arrays, so a test can assert what was sent, how
  // the dialog closed and which errors were raised. `sent` is filled before `reply` runs, so a
  // request counts even while its answer is still pending.
  function dialog(current: string, reply: () => Promise<InvitationResult>) {
    const sent: string[] = [];
    const closed: boolean[] = [];
    const errors: string[] = [];
    const model = new EditReferralCodeDialogModel(
      current,
      (code) => {
        sent.push(code);
        return reply();
      },
      (r) => closed.push(r),
      (m) => errors.push(m),
    );
    return { model, sent, closed, errors };
  }

  // The starting text does not go through the input filter, which would have cut 18 characters to
  // 16. The validator catches it on save instead. The reply would be a success, so the empty
  // `sent` shows that the check comes before the request.
  it('starts with an over-long current code untouched, refuses it, and sends nothing', async () => {
    const d = dialog('A'.repeat(18), async () => ({ success: true }));
    expect(d.model.getSnapshot().text).toBe('A'.repeat(18));
    await d.model.save();
    expect(d.model.getSnapshot().fieldError).toBe('Max 16 characters');
    expect(d.sent).toEqual([]);
  });

  // The mixed case of 'myCode' reaches the callback unchanged, so the model does no upper-casing
  // of its own.
  it('sends the code as typed and closes with true on success', async () => {
    const d = dialog('ZNAMARA', async () => ({ success: true }));
    d.model.edit('myCode');
    await d.model.save();
    expect(d.sent).toEqual(['myCode']);
    expect(d.closed).toEqual([true]);
  });

  // The first row carries the service's own message, the second has none and gets the fallback
  // text.
  it.each([
    [
      { success: false, message: 'This referral code is already taken' },
      'This referral code is already taken',
    ],
    [{ success: false }, 'Could not update code'],
  ])('a refusal stays open with the typed code and says %j', async (reply, shown) => {
    // Holding the answer back keeps the request open, so the saving state can be looked at before
    // the refusal arrives.
    const answer = deferred<InvitationResult>();
    const d = dialog('ZNAMARA', () => answer.promise);
    d.model.edit('TAKEN1');
    // Left un-awaited on purpose: `saving` has to be true as soon as the call returns, while the
    // promise waits for the answer.
    const saving = d.model.save();
    expect(d.model.getSnapshot().saving).toBe(true);
    // While a save is pending, a second save and a cancel are both ignored: `sent` stays at one
    // entry and `closed` stays empty. If the second save waited for the pending answer, this await
    // would hang, because the answer is resolved only further down.
    await d.model.save();
    d.model.cancel();
    expect(d.sent).toHaveLength(1);
    answer.resolve(reply as InvitationResult);
    await saving;
    expect(d.closed).toEqual([]);
    expect(d.errors).toEqual([shown]);
    expect(d.model.getSnapshot()).toMatchObject({ text: 'TAKEN1', saving: false });
    // After the refusal the dialog can be cancelled again, and it then closes with false, where a
    // successful save closes with true.
    d.model.cancel();
    expect(d.closed).toEqual([false]);
  });
});

describe('the screens', () => {
  // Assigned by `mount`, not by `beforeEach`, so each test in this block has to mount a page
  // before `afterEach` disposes it.
  let navigator: NavigatorController;
  let container: ProviderContainer;
  let toasts: string[];

  beforeEach(() => {
    toasts = [];
    // Both spies write to one array with the kind as prefix, so a single comparison covers kind,
    // text and order. `void` discards the number that `push` returns.
    vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
    vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void toasts.push(`success: ${m}`));
    container = new ProviderContainer();
  });
  afterEach(() => {
    navigator.dispose();
    container.dispose();
    vi.restoreAllMocks();
  });

  async function mount(page: 'invitation' | 'history') {
    navigator = new NavigatorController({
      routes: { '/': () => (page === 'invitation' ? <InvitationScreen /> : <InvitationHistoryScreen />) },
    });
    render(
      <ProviderScope container={container}>
        <Navigator controller={navigator} />
      </ProviderScope>,
    );
    // An empty async `act` lets the already resolved service promises run and their state updates
    // render, so the queries that follow see the loaded page.
    await act(async () => {});
  }

  it('shows the error with Retry, which loads again', async () => {
    // The one-time failure is used up by the first load, and later calls get the success. That
    // success carries an empty code, an empty rewards map and no `rewards`, which is why the page
    // then shows '', '0' and the default 5000.
    const code = vi
      .spyOn(InvitationService, 'getReferralCode')
      .mockResolvedValueOnce({ success: false, message: 'No authentication token' })
      .mockResolvedValue({ success: true, data: { referralCode: '', totalInvites: 0, totalRewards: {} } });
    await mount('invitation');
    expect(screen.getByText('Error: No authentication token')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(code).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('referral-code').textContent).toBe('');
    expect(screen.getByTestId('friends-invited-value').textContent).toBe('0');
    expect(screen.getByText('5000 coins')).toBeInTheDocument();
  });

  it('copies and shares the code, and an edit reloads it and says so', async () => {
    // One object is shared by both fakes: `getReferralCode` returns it and `updateReferralCode`
    // changes it, so a load after the edit delivers the new code.
    const data = { referralCode: 'ZNAMARA', totalInvites: 2, totalRewards: { coins: 1000 } };
    vi.spyOn(InvitationService, 'getReferralCode').mockImplementation(async () => ({ success: true, data }));
    // The fake upper-cases what it stores, so the 'NEWCODE1' expected on the page differs from the
    // 'newcode1' that was typed and sent.
    const update = vi.spyOn(InvitationService, 'updateReferralCode').mockImplementation(async (code) => {
      data.referralCode = code.toUpperCase();
      return { success: true, message: 'Referral code updated' };
    });
    await mount('invitation');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy' })));
    expect(fakes.clipboard.texts.at(-1)).toBe('ZNAMARA');
    expect(toasts).toEqual(['success: Referral code copied!']);

    // This promise never settles, so whatever waits for it stays pending to the end of the test,
    // and the edit that follows has to work regardless.
    mediaFakes.share.closed = new Promise(() => {});
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Share' })));
    // The data holds no `rewards`, so the message quotes the defaults of 1000 and 5000 coins.
    expect(mediaFakes.share.texts).toEqual([
      'Join Zuno using my referral code: ZNAMARA\nYou get 1000 coins when you sign up — and I get 5000!\n' +
        `${ApiConfig.shareOrigin}/invite/ZNAMARA?utm_source=share&utm_medium=app`,
    ]);
    expect(mediaFakes.share.subjects).toEqual(['Join Zuno!']);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Edit code' })));
    const field = screen.getByLabelText('Referral code');
    // The hyphen and the space are dropped while typing, so the field shows 'newcode1' before
    // anything is saved.
    await act(async () => fireEvent.change(field, { target: { value: 'new-code 1' } }));
    expect((field as HTMLInputElement).value).toBe('newcode1');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    expect(update.mock.calls).toEqual([['newcode1']]);
    expect(screen.queryByRole('dialog', { name: 'Edit referral code' })).toBeNull();
    expect(screen.getByTestId('referral-code').textContent).toBe('NEWCODE1');
    expect(toasts.at(-1)).toBe('success: Referral code updated');
  });

  it('lists the history in order, or says there is none', async () => {
    const history = vi.spyOn(InvitationService, 'getInvitationHistory').mockResolvedValue([
      { friendName: 'Lena', invitedAt: '2024-03-05T22:10:00Z', reward: 500 },
      { invitedUser: { username: 'maya' }, rewardClaimed: true },
    ]);
    await mount('history');
    // `textContent` joins name, date and reward without separators. The second entry has neither a
    // date nor an amount, so it covers both fallback texts.
    expect(screen.getAllByTestId('invitation-history-entry').map((e) => e.textContent)).toEqual([
      'Lena2024-03-05+500 coins',
      'mayaUnknown dateReward credited',
    ]);
    history.mockResolvedValue([]);
    // The first tree is unmounted before its container and navigator are disposed, so no mounted
    // page is left using them. The new container keeps state of the first load out of the second,
    // and `afterEach` then disposes only the second pair.
    cleanup();
    container.dispose();
    container = new ProviderContainer();
    navigator.dispose();
    await mount('history');
    expect(screen.getByText('No invitation history yet')).toBeInTheDocument();
  });
});

describe('the history page in the light theme', () => {
  // Pulls out the numbers of a CSS colour, decimals included: 'rgba(0, 0, 0, 0.6)' becomes [0, 0,
  // 0, 0.6], while an 'rgb(...)' value yields three numbers and no alpha.
  const rgbOf = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
  /** The text colour laid over the page's ground, as the eye sees it. */
  function seen(text: string, ground: string): [number, number, number] {
    // A colour without alpha counts as opaque. Black at alpha 0.6 over white gives 0 * 0.6 + 255 *
    // 0.4 = 102 per channel, a much weaker contrast than the bare text colour would suggest.
    const [r, g, b, a = 1] = rgbOf(text);
    const back = rgbOf(ground);
    return [r, g, b].map((v, i) => Math.round(v * a + back[i] * (1 - a))) as [number, number, number];
  }

  // The container and navigator here are local to the test, which disposes them itself, so only
  // the spies are left to restore.
  afterEach(() => vi.restoreAllMocks());

  it('draws the date and the reward readable on the light page', async () => {
    vi.spyOn(InvitationService, 'getInvitationHistory').mockResolvedValue([
      { friendName: 'Lena', invitedAt: '2024-03-05T22:10:00Z', reward: 500 },
    ]);
    const theme = appTheme('light');
    const container = new ProviderContainer();
    const navigator = new NavigatorController({ routes: { '/': () => <InvitationHistoryScreen /> } });
    render(
      <ThemeProvider theme={theme}>
        <ProviderScope container={container}>
          <Navigator controller={navigator} />
        </ProviderScope>
      </ThemeProvider>,
    );
    await act(async () => {});
    // The ground is read from the entry's card, since that is what lies behind the text. Only the
    // first three numbers are used, so the card is treated as opaque.
    const card = rgbOf(getComputedStyle(screen.getByTestId('invitation-history-entry')).backgroundColor);
    const ground = `rgb(${card.slice(0, 3).join(', ')})`;
    for (const text of ['2024-03-05', '+500 coins']) {
      const colour = seen(getComputedStyle(screen.getByText(text)).color, ground);
      // The second argument labels the assertion, so a failure tells which of the two texts is too
      // faint.
      expect(
        contrastRatio(colour, card.slice(0, 3) as [number, number, number]),
        text,
      ).toBeGreaterThanOrEqual(4.5);
    }
    navigator.dispose();
    container.dispose();
  });
});
