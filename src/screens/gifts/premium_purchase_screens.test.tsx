// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { worstContrastOn } from '../../../test/support/contrast_probe';
import { member, type PremiumPage, showPremiumPage } from '../../../test/support/premium_test_kit';
import type { UserModel } from '../../models/user_model';
import { ProfileUpdatedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { ToasterService } from '../../services/app/toaster_service';
import { ProfileService, UserListPage } from '../../services/profile/profile_service';
import { GamificationService, type PurchaseResult } from '../../services/rewards/gamification_service';
import { AsyncValue } from '../../state';
import { DateTime } from '../../utils/date_time';
import { GuardianPurchaseScreen } from './guardian_purchase_screen';
import { MvpPurchaseScreen } from './mvp_purchase_screen';
import { VipPurchaseScreen } from './vip_purchase_screen';

/**
 * A promise that the test settles by hand, which leaves time to inspect the page between the
 * request and its answer.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
function deferred<T>(): Deferred<T> {
  // The exclamation marks tell the compiler that both are assigned before use. That holds because
  // a Promise runs its executor synchronously, so resolve and reject are set by the time the
  // constructor returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

let toasts: string[];
/**
 * Not reset between tests: a test has to assign it, since afterEach disposes whatever it holds.
 */
let page: PremiumPage;
/**
 * The purchase calls in the order they were made. The args start with the method's name, and the
 * answer stays pending until the test resolves or rejects it.
 */
let replies: Array<{ args: unknown[]; answer: Deferred<PurchaseResult> }>;
let profileEvents: number;

beforeEach(() => {
  toasts = [];
  replies = [];
  profileEvents = 0;
  // Joins the toaster method and the message into one string, so a single comparison checks both
  // the kind of toast and its wording. The context argument is ignored.
  const record = (kind: string) => (_context: unknown, message: string) =>
    void toasts.push(`${kind}: ${message}`);
  vi.spyOn(ToasterService, 'showError').mockImplementation(record('showError'));
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation(record('showSuccess'));
  vi.spyOn(ToasterService, 'showInfo').mockImplementation(record('showInfo'));
  // One fake serves all three purchase methods; the name put in front of the arguments shows which
  // of them the screen called. No purchase finishes by itself, so the spinner state can be
  // observed reliably.
  for (const call of ['purchaseVip', 'purchaseMvp', 'purchaseGuardian'] as const) {
    vi.spyOn(GamificationService, call).mockImplementation((...args: unknown[]) => {
      const answer = deferred<PurchaseResult>();
      replies.push({ args: [call, ...args], answer });
      return answer.promise;
    });
  }
  // Vitest runs the function returned from beforeEach as cleanup after the test. Without the
  // cancel, listeners of earlier tests would go on adding to the same counter, and a single event
  // could count several times.
  const sub = EventBus.instance.on(ProfileUpdatedEvent).listen(() => profileEvents++);
  return () => sub.cancel();
});
// The page goes first, so whatever it does while being torn down still meets the fakes and not the
// real services.
afterEach(() => {
  page.dispose();
  vi.restoreAllMocks();
});

/**
 * A function and not a stored list, so that each use reads the cards as they are after the latest
 * render.
 */
const cards = () => screen.getAllByTestId('package-card');
/**
 * Matches on the card's whole text and takes the first hit. Throwing with the name makes a missing
 * card easier to trace than a later failure on undefined.
 */
const card = (name: string) => {
  const found = cards().find((c) => c.textContent?.includes(name));
  if (!found) throw new Error(`no card ${name}`);
  return found;
};
/**
 * Finds the purchase button in any of its states. "Purchasing" needs its own alternative because
 * it does not begin with "Purchase": the two words part after "Purchas".
 */
const button = () => screen.getByRole('button', { name: /^(Select|Purchase|Become)|Purchasing/ });
/**
 * An empty async act lets pending promises and the state updates they cause finish before the page
 * is queried.
 */
const settle = () => act(async () => {});

describe('VipPurchaseScreen', () => {
  it('opens with three cards, none chosen, and the disabled "Select a Package"', async () => {
    page = showPremiumPage(() => <VipPurchaseScreen />);
    await settle();
    expect(screen.getByRole('heading', { name: 'VIP Membership' })).toBeVisible();
    expect(cards().map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false']);
    expect(button()).toHaveTextContent('Select a Package');
    expect(button()).toBeDisabled();
    // Looks inside the price element because the card's full text holds other numbers too. Text of
    // neighbouring elements is joined without a space, hence the price running straight into the
    // slash.
    expect(within(card('Bronze VIP')).getByTestId('package-price')).toHaveTextContent('937974/ 1 Month');
    // The recovery time follows from price and daily coins: 937974 / 87722 is about 10.69, shown
    // as 11 days.
    expect(card('Bronze VIP')).toHaveTextContent('Daily 87722 coins · recovers in ~11 days');
    expect(card('Silver VIP')).toHaveTextContent('POPULAR');
    expect(card('Gold VIP')).toHaveTextContent('BEST VALUE');
  });

  it('a later choice replaces the earlier one; tapping the chosen card keeps it', async () => {
    page = showPremiumPage(() => <VipPurchaseScreen />);
    await settle();
    fireEvent.click(card('Silver VIP'));
    fireEvent.click(card('Gold VIP'));
    // The second tap on the same card tells choosing from toggling: a toggle would leave all three
    // cards unpressed.
    fireEvent.click(card('Gold VIP'));
    expect(cards().map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true']);
    expect(button()).toHaveTextContent('Purchase Gold VIP');
    expect(button()).toBeEnabled();
  });

  // With both the diamond and the super flag set, diamond wins. The normal VIP row pins two
  // things: the flag alone brings up the card, even after expiry, and the date is shown as
  // recorded. Converted to a zone east of UTC, 23:30 on 4 July could become 5 July.
  it.each([
    {
      name: 'diamond and super flags',
      init: { isDiamondVip: true, isSuperVip: true },
      line: 'Current: DIAMOND VIP',
    },
    {
      name: 'an expired normal VIP',
      init: { isNormalVip: true, vipExpiresAt: DateTime.parse('2025-07-04T23:30:00Z') },
      line: 'Current: NORMAL VIPExpires: 4/7/2025',
    },
    { name: 'no flags', init: {}, line: null },
  ])('the current card for $name', async ({ init, line }) => {
    page = showPremiumPage(() => <VipPurchaseScreen />, { profile: AsyncValue.data(member(init)) });
    await settle();
    // The query variant returns null for a missing element where the get variant would throw, so
    // the row without flags can assert absence.
    const current = screen.queryByTestId('current-membership');
    if (line === null) expect(current).toBeNull();
    else expect(current).toHaveTextContent(line);
  });

  // Keeps "unknown" apart from "zero": a loading or failed balance shows no card, while a loaded
  // one without a coins field shows 0. The profile fails in every row, which proves that the
  // balance does not depend on it.
  it.each([
    { name: 'loading', balance: AsyncValue.loading<never>(), shown: null },
    { name: 'failed', balance: AsyncValue.error<never>(new Error('x'), ''), shown: null },
    { name: 'loaded without coins', balance: AsyncValue.data({}), shown: 'Your Balance:0' },
    { name: 'loaded', balance: AsyncValue.data({ coins: 42 }), shown: 'Your Balance:42' },
  ])('the balance card when the balance is $name', async ({ balance, shown }) => {
    page = showPremiumPage(() => <VipPurchaseScreen />, {
      balance,
      profile: AsyncValue.error(new Error('no profile'), ''),
    });
    await settle();
    const found = screen.queryByTestId('membership-balance');
    if (shown === null) expect(found).toBeNull();
    else expect(found).toHaveTextContent(shown);
    // A profile that failed only hides its card.
    expect(cards()).toHaveLength(3);
  });

  it('sends the tier and length, shows the spinner, and on success updates, refreshes, closes with true', async () => {
    page = showPremiumPage(() => <VipPurchaseScreen />);
    await settle();
    fireEvent.click(card('Gold VIP'));
    fireEvent.click(button());
    // The tier sent is not the name on the card: "Gold VIP" goes out as "diamond", with the length
    // in days.
    expect(replies.map((r) => r.args)).toEqual([['purchaseVip', 'diamond', 30]]);
    expect(screen.getByRole('button', { name: 'Purchasing' })).toBeDisabled();
    // Resolving inside act lets the screen's follow-up work finish before the checks below.
    await act(async () => replies[0].answer.resolve({ success: true, message: 'ok' }));
    expect(await page.result).toBe(true);
    // One profile event and one balance refresh: a second of either would fail here just as a
    // missing one would.
    expect([profileEvents, page.balance.refreshes.mock.calls.length]).toEqual([1, 1]);
    expect(toasts).toEqual(['showSuccess: VIP activated successfully! 🎉']);
  });

  // A missing and an empty message both fall back to the general text. The null reply stands for a
  // call that throws, whose error is turned into text and so carries the "Error:" prefix.
  it.each([
    { reply: { success: false, message: 'Insufficient coins' }, toast: 'showError: Insufficient coins' },
    { reply: { success: false }, toast: 'showError: Failed to purchase VIP' },
    { reply: { success: false, message: '' }, toast: 'showError: Failed to purchase VIP' },
    { reply: null, toast: 'showError: An error occurred: Error: boom' },
  ])('a refusal $reply stays open with the choice kept: $toast', async ({ reply, toast }) => {
    page = showPremiumPage(() => <VipPurchaseScreen />);
    await settle();
    fireEvent.click(card('Silver VIP'));
    fireEvent.click(button());
    await act(async () => {
      if (reply === null) replies[0].answer.reject(new Error('boom'));
      else replies[0].answer.resolve(reply);
    });
    expect(toasts).toEqual([toast]);
    // A refused purchase has changed nothing on the account, so neither the profile nor the
    // balance is reloaded.
    expect([profileEvents, page.balance.refreshes.mock.calls.length]).toEqual([0, 0]);
    expect(button()).toHaveTextContent('Purchase Silver VIP');
    expect(button()).toBeEnabled();
  });

  // The purchase outlives the page: the coins are spent whether or not the user stayed, so the
  // shared state must still be brought up to date, while the toast is left out. The result is
  // undefined because the user's own pop carried no value.
  it('a success arriving after the user left still updates the profile and the balance, silently', async () => {
    page = showPremiumPage(() => <VipPurchaseScreen />);
    await settle();
    fireEvent.click(card('Bronze VIP'));
    fireEvent.click(button());
    await act(async () => page.navigator.pop());
    expect(await page.result).toBeUndefined();
    await act(async () => replies[0].answer.resolve({ success: true }));
    expect([profileEvents, page.balance.refreshes.mock.calls.length]).toEqual([1, 1]);
    expect(toasts).toEqual([]);
    expect(page.navigator.canPop()).toBe(false);
  });
});

describe('MvpPurchaseScreen', () => {
  // The positive text match accepts any longer text, so the cap of three features is proved by the
  // check that the fourth one is absent. The last cell reads "1 Year", not "12 Months". The second
  // cell sends 90 days and no tier.
  it('shows lengths, prices and at most three features per cell, and buys by length alone', async () => {
    page = showPremiumPage(() => <MvpPurchaseScreen />);
    await settle();
    expect(cards()).toHaveLength(4);
    const first = cards()[0];
    expect(first).toHaveTextContent(
      '1 Month69953Daily coin bonus2× XP level-up boostMVP badge & purple frame',
    );
    expect(first).not.toHaveTextContent('Signature live entrance');
    expect(cards()[3]).toHaveTextContent('1 Year');
    expect(cards()[3]).not.toHaveTextContent('12 Months');
    fireEvent.click(cards()[1]);
    expect(button()).toHaveTextContent('Purchase MVP Premium');
    fireEvent.click(button());
    expect(replies.map((r) => r.args)).toEqual([['purchaseMvp', 90]]);
    await act(async () => replies[0].answer.resolve({ success: false }));
    expect(toasts).toEqual(['showError: Failed to purchase MVP']);
  });

  // The flag decides here, not the date. 9 January is chosen so that swapping day and month would
  // show up as 1/9/2020.
  it('shows the current card on the MVP flag even when it has expired', async () => {
    const profile = AsyncValue.data(
      member({ isMVP: true, mvpExpiresAt: DateTime.parse('2020-01-09T00:00:00Z') }),
    );
    page = showPremiumPage(() => <MvpPurchaseScreen />, { profile });
    await settle();
    expect(screen.getByTestId('current-membership')).toHaveTextContent(
      'Current: MVP PremiumExpires: 9/1/2020',
    );
  });
});

describe('GuardianPurchaseScreen', () => {
  // Works like the replies list, but for user searches: queries in order of submission, each with
  // an answer the test settles.
  let searches: Array<{ query: string; answer: Deferred<UserListPage> }>;
  const bruno = member({ id: 'u_bruno', username: 'bruno', displayName: 'Bruno Lima' });
  const chen = member({ id: 'u_chen', username: 'chen', displayName: 'Chen Wei' });
  const pageOf = (...users: UserModel[]) => new UserListPage(users, false, 1);

  beforeEach(() => {
    searches = [];
    vi.spyOn(ProfileService, 'searchUsers').mockImplementation((query) => {
      const answer = deferred<UserListPage>();
      searches.push({ query, answer });
      return answer.promise;
    });
  });

  // Submits the search form itself after setting the text, so the test does not rely on key
  // presses.
  const search = (text: string) => {
    const field = screen.getByRole('textbox', { name: 'Search by username or ID...' });
    fireEvent.change(field, { target: { value: text } });
    fireEvent.submit(screen.getByRole('search'));
  };

  it.each([
    { name: 'no users', users: [] as UserModel[], chosen: null, toasts: ['showInfo: No users found'] },
    { name: 'one user', users: [chen], chosen: 'Chen Wei', toasts: [] },
    {
      name: 'several users',
      users: [bruno, chen],
      chosen: 'Bruno Lima',
      toasts: ['showInfo: Showing first match — refine search to pick another user'],
    },
  ])('a search finding $name', async ({ users, chosen, toasts: expected }) => {
    page = showPremiumPage(() => <GuardianPurchaseScreen />);
    await settle();
    search('  b  ');
    // The spaces around the text are gone, so the service receives the trimmed query.
    expect(searches.map((s) => s.query)).toEqual(['b']);
    expect(screen.getByLabelText('Searching')).toBeVisible();
    await act(async () => searches[0].answer.resolve(pageOf(...users)));
    expect(toasts).toEqual(expected);
    expect(screen.queryByLabelText('Searching')).toBeNull();
    const box = screen.queryByTestId('guarded-user');
    if (chosen === null) expect(box).toBeNull();
    else expect(box).toHaveTextContent(`Guarding:${chosen}`);
  });

  it('a blank submit asks nothing', async () => {
    page = showPremiumPage(() => <GuardianPurchaseScreen />);
    await settle();
    search('   ');
    expect(searches).toEqual([]);
  });

  // The answers are settled in reverse order on purpose. The page must keep the user of the latest
  // submit, not of the answer that came in last.
  it('an older answer arriving after a later submit is dropped', async () => {
    page = showPremiumPage(() => <GuardianPurchaseScreen />);
    await settle();
    search('bruno');
    search('chen');
    await act(async () => searches[1].answer.resolve(pageOf(chen)));
    await act(async () => searches[0].answer.resolve(pageOf(bruno)));
    expect(screen.getByTestId('guarded-user')).toHaveTextContent('Chen Wei');
  });

  it('leaving while a search runs shows nothing afterwards', async () => {
    page = showPremiumPage(() => <GuardianPurchaseScreen />);
    await settle();
    search('bruno');
    await act(async () => page.navigator.pop());
    // An empty result is the telling case: on a page still open it would raise the "No users
    // found" toast, so silence shows that the answer was ignored.
    await act(async () => searches[0].answer.resolve(pageOf()));
    expect(toasts).toEqual([]);
  });

  it('needs a package and a user; the cross keeps the text; the body names the guarded user', async () => {
    page = showPremiumPage(() => <GuardianPurchaseScreen />);
    await settle();
    fireEvent.click(card('Gold Guardian'));
    expect(button()).toHaveTextContent('Select Package & User');
    expect(button()).toBeDisabled();
    search('bruno');
    await act(async () => searches[0].answer.resolve(pageOf(bruno)));
    // Without a photo the avatar shows the initials.
    expect(within(screen.getByTestId('guarded-user')).getByText('BL')).toBeVisible();
    // Clears the chosen user but not the typed text, so the same search can be sent again. The
    // package alone does not enable the button.
    fireEvent.click(screen.getByRole('button', { name: 'Clear user' }));
    expect(screen.getByRole('textbox', { name: 'Search by username or ID...' })).toHaveValue('bruno');
    expect(button()).toBeDisabled();
    search('bruno');
    // Repeating the same text sends a second request, so its answer is at index 1.
    await act(async () => searches[1].answer.resolve(pageOf(bruno)));
    expect(button()).toHaveTextContent('Become Gold Guardian');
    fireEvent.click(button());
    // The guarded user goes out by id, not by username, between the tier and the length in days.
    expect(replies.map((r) => r.args)).toEqual([['purchaseGuardian', 'gold', 'u_bruno', 30]]);
    await act(async () => replies[0].answer.resolve({ success: true }));
    expect(await page.result).toBe(true);
    expect(toasts).toEqual(['showSuccess: Guardian activated! You are now protecting Bruno Lima 🛡️']);
  });
});

describe("the membership pages' header cards", () => {
  // Both texts are checked because they may differ in colour, and the lower contrast across the
  // gradient has to pass for each.
  it.each([
    {
      name: 'MVP',
      screen: () => <MvpPurchaseScreen />,
      texts: ['MVP Premium Membership', 'Unlock 11 exclusive privileges'],
    },
    {
      name: 'Guardian',
      screen: () => <GuardianPurchaseScreen />,
      texts: ['Become a Guardian', 'Protect your favorite creator'],
    },
  ])('the $name header reads on both ends of its gradient', async ({ screen: shown, texts }) => {
    page = showPremiumPage(shown);
    await settle();
    for (const text of texts) {
      // The header comes first; the page names the guarded creator's part again below it.
      const line = screen.getAllByText(text)[0];
      // The ratio of 4.5 to 1 is the WCAG AA minimum for normal-size text. The background is taken
      // from the direct parent, so an extra wrapper around the line would change what is measured.
      // The second argument names the text that failed.
      expect(worstContrastOn(line, line.parentElement as HTMLElement), text).toBeGreaterThanOrEqual(4.5);
    }
  });
});
