// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { worstContrastOn } from '../../../test/support/contrast_probe';
import { type Deferred, deferred } from '../../../test/support/feed_test_kit';
import { userJson } from '../../../test/support/session_helpers';
import { ApiConfig } from '../../config/api_config';
import { GiftModel, GiftType } from '../../models/gift_model';
import { Navigator, NavigatorController } from '../../navigation';
import { GiftService, type ReceivedGiftsPage } from '../../services/gifts/gift_service';
import { ProviderContainer, ProviderScope } from '../../state';
import { GiftsTab, giftImageSource } from './gifts_tab';
import { GiftsTabState } from './gifts_tab_state';

let navigator: NavigatorController;
let container: ProviderContainer;
/**
 * The gift requests in the order they were made, each with its own unresolved answer. Tests pick
 * one by index and may answer them out of order, which is how overlapping loads are played
 * through.
 */
let asks: Array<{ skip: number; userId?: string; answer: Deferred<ReceivedGiftsPage> }>;

/**
 * A raw gift record as the service delivers it, before the tab's state reads it into a model.
 * `extra` is spread last, so a test replaces just the fields it cares about.
 */
function record(n: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: `g${n}`,
    authorId: 'u_bruno',
    author: userJson('u_bruno', { displayName: 'Bruno Lima' }),
    receiverId: 'u_amara',
    giftId: 'rose',
    gift: { _id: 'rose', name: `Rose ${n}`, iconUrl: 'https://cdn.test/rose.png', type: 'svga' },
    diamondsQuantity: 10,
    context: 'live',
    createdAt: '2025-02-09T20:05:00.000Z',
    ...extra,
  };
}
/**
 * Consecutive records: `records(20, 20)` gives ids `g20` to `g39`, which makes an appended page
 * distinguishable from the first.
 */
const records = (from: number, count: number) => Array.from({ length: count }, (_, i) => record(from + i));

/**
 * Sets up a new container and navigator with the tab as the only page. Loading starts at once, so
 * `asks[0]` exists as soon as this returns.
 */
function mount(isOwnProfile: boolean) {
  container = new ProviderContainer();
  navigator = new NavigatorController({
    routes: { '/': () => <GiftsTab userId="u_amara" isOwnProfile={isOwnProfile} /> },
  });
  render(
    <ProviderScope container={container}>
      <Navigator controller={navigator} />
    </ProviderScope>,
  );
}

beforeEach(() => {
  asks = [];
  // jsdom lays nothing out: the grid's scroll view gets a phone's size so its first rows are built.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(892);
  // 412 is also the width the tab falls back to without a scroller, so the row heights are the
  // same before and after the scroll view is attached.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
  vi.spyOn(GiftService, 'getReceivedGifts').mockImplementation((skip) => {
    const answer = deferred<ReceivedGiftsPage>();
    asks.push({ skip, answer });
    return answer.promise;
  });
  // Only this mock records a `userId`, so its presence in `asks` shows which of the two service
  // methods the tab chose.
  vi.spyOn(GiftService, 'getUserReceivedGifts').mockImplementation((userId, skip) => {
    const answer = deferred<ReceivedGiftsPage>();
    asks.push({ skip, userId, answer });
    return answer.promise;
  });
});

afterEach(() => {
  navigator.dispose();
  container.dispose();
  vi.restoreAllMocks();
});

/**
 * Resolves request `i` inside `act`, so the state change and new render are done on return. Totals
 * default to 0, but `hasMore` stays undefined unless the test gives it.
 */
async function answer(i: number, page: Partial<ReceivedGiftsPage> & { gifts: unknown[] }): Promise<void> {
  await act(async () => asks[i].answer.resolve({ total: 0, totalValue: 0, ...page }));
}

const cards = () => screen.queryAllByTestId('gift-card');
const loadMore = () => screen.queryByRole('button', { name: 'Load More' });

describe('GiftsTab paging', () => {
  it('shows 9 placeholders, then the totals of the whole load and pages on from the list length', async () => {
    mount(true);
    expect(screen.getAllByTestId('gift-shimmer')).toHaveLength(9);
    await answer(0, { gifts: records(0, 20), total: 45, totalValue: 12345, hasMore: true });
    // The total comes from the answer, not from the length of the list: 45 is shown while 20 cards
    // are loaded.
    expect(screen.getByTestId('figure-Total Gifts').textContent).toBe('45');
    expect(screen.getByTestId('figure-Total Value').textContent).toBe('12,345 💎');
    // 20 gifts and the "Load More" cell make 21 cells, or 7 rows of three, which the mocked screen
    // height plus the extra rows the grid builds beyond it can hold.
    expect(cards()).toHaveLength(20);
    fireEvent.click(loadMore() as HTMLElement);
    expect(screen.getByLabelText('Loading more gifts')).toBeTruthy();
    // The second request skips the 20 gifts already in the list.
    expect(asks.map((a) => a.skip)).toEqual([0, 20]);
    // The next page changes the list and hasMore only.
    await answer(1, { gifts: records(20, 20), total: 999, totalValue: 1, hasMore: false });
    // Appended after the first page (the grid builds only the rows near the screen).
    expect(cards()[20].textContent).toContain('Rose 20');
    // The second page said 999, so this would fail if a next page were allowed to overwrite the
    // totals.
    expect(screen.getByTestId('figure-Total Gifts').textContent).toBe('45');
    expect(loadMore()).toBeNull();
  });

  it('writes the totals readable on both ends of their teal card', async () => {
    mount(true);
    await answer(0, { gifts: records(0, 2), total: 45, totalValue: 12345 });
    // Two steps up from the number: first the column of one figure, then the card that carries the
    // gradient.
    const card = screen.getByTestId('figure-Total Gifts').parentElement?.parentElement as HTMLElement;
    // 4.5 is the WCAG AA minimum contrast for normal-sized text; the probe measures each text
    // against the card's background.
    for (const text of ['45', 'Total Gifts', '12,345 💎', 'Total Value'])
      expect(worstContrastOn(within(card).getByText(text), card), text).toBeGreaterThanOrEqual(4.5);
  });

  it('sends one next page at a time', async () => {
    mount(true);
    await answer(0, { gifts: records(0, 20), total: 40, hasMore: true });
    fireEvent.click(loadMore() as HTMLElement);
    // While the page is under way a spinner takes the button's cell, so there is nothing left to
    // tap for a second request.
    expect(loadMore()).toBeNull();
    expect(asks).toHaveLength(2);
  });

  it('removes "Load More" after a failed next page and keeps the list', async () => {
    mount(true);
    await answer(0, { gifts: records(0, 20), total: 40, hasMore: true });
    fireEvent.click(loadMore() as HTMLElement);
    // An answer with no gifts and no `hasMore` ends the paging but must not empty the list.
    await answer(1, { gifts: [] });
    expect(cards()).toHaveLength(20);
    expect(loadMore()).toBeNull();
  });

  it('drops a next page asked for before the latest whole load', async () => {
    // Drives the state object directly, without a screen, because the button cannot start a
    // refresh and a next page in this exact overlap.
    const model = new GiftsTabState('u_amara', true, { mounted: true, navigator: null });
    void model.loadGifts();
    await answer(0, { gifts: records(0, 20), total: 40, hasMore: true });
    void model.loadGifts({ loadMore: true });
    void model.loadGifts();
    expect(asks.map((a) => a.skip)).toEqual([0, 20, 0]);
    // The refresh is answered first and the older next page second. Applying that late page would
    // append `g20` to `g39` and turn `hasMore` off, which the checks below rule out.
    await answer(2, { gifts: records(100, 20), total: 40, hasMore: true });
    await answer(1, { gifts: records(20, 20), total: 40, hasMore: false });
    const state = model.getSnapshot();
    expect(state.gifts.map((g) => g.id)).toEqual(records(100, 20).map((r) => r._id));
    expect(state.hasMore).toBe(true);
    expect(state.isLoadingMore).toBe(false);
    // A new next page may start at once, from the refreshed list.
    void model.loadGifts({ loadMore: true });
    // The refreshed list holds 20 gifts, so the next page starts at 20 again; the dropped page has
    // not moved the position.
    expect(asks[3].skip).toBe(20);
    model.dispose();
  });

  it('keeps the list and flags as they were after a next page with a record that fails to read', async () => {
    mount(true);
    await answer(0, { gifts: records(0, 20), total: 40, hasMore: true });
    fireEvent.click(loadMore() as HTMLElement);
    // This page also says `hasMore: false`. The button staying visible shows that nothing from a
    // page with an unreadable record is applied.
    await answer(1, { gifts: [{ broken: true }], hasMore: false });
    expect(cards()).toHaveLength(20);
    expect(loadMore()).toBeTruthy();
  });

  it('ends a whole load with a record that fails to read in the empty state', async () => {
    mount(true);
    // One good record comes with the broken one, so the empty state shows that a whole load is not
    // kept in part.
    await answer(0, { gifts: [record(0), { broken: true }], total: 2 });
    expect(screen.getByText('No gifts yet')).toBeTruthy();
  });

  it.each([
    { own: true, text: 'Gifts you receive will appear here' },
    { own: false, text: "This user hasn't received any gifts yet" },
  ])('shows the empty state (own $own)', async ({ own, text }) => {
    mount(own);
    await answer(0, { gifts: [] });
    expect(screen.getByText('No gifts yet')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('asks for another user’s gifts by id and shows a total value of 0', async () => {
    mount(false);
    expect(asks[0].userId).toBe('u_amara');
    // Resolved directly because the `answer` helper would fill in `totalValue`; here it is really
    // absent, and the tab has to come up with the 0.
    await act(async () => asks[0].answer.resolve({ gifts: records(0, 3), total: 3 } as ReceivedGiftsPage));
    expect(screen.getByTestId('figure-Total Value').textContent).toBe('0 💎');
  });
});

describe('GiftsTab details', () => {
  // A row without content is left out rather than shown blank: a sender of spaces drops "From" and
  // a quantity of 0 drops "Value". An unknown context such as `party` is shown as it came.
  it.each([
    {
      name: 'a full record',
      extra: { context: 'chat' },
      rows: ['FromBruno Lima', 'Value10 💎', 'ContextChat', 'DateFeb 09, 2025 • 08:05 PM'],
    },
    {
      name: 'a blank sender, no value and an unknown context',
      extra: { author: userJson('u_x', { displayName: '   ' }), diamondsQuantity: 0, context: 'party' },
      rows: ['Contextparty', 'DateFeb 09, 2025 • 08:05 PM'],
    },
    {
      name: 'the live context',
      extra: {},
      rows: ['FromBruno Lima', 'Value10 💎', 'ContextLive Stream', 'DateFeb 09, 2025 • 08:05 PM'],
    },
  ])('$name', async ({ extra, rows }) => {
    mount(true);
    await answer(0, { gifts: [record(1, extra)], total: 1 });
    fireEvent.click(cards()[0]);
    const dialog = within(screen.getByLabelText('Gift details'));
    expect(dialog.getByText('Rose 1')).toBeTruthy();
    // Finds the labels in screen order and reads each row's full text, so label and value run
    // together as in "FromBruno Lima". Comparing the whole list also proves that no other of these
    // rows is present.
    const shown = dialog
      .getAllByText(/^(From|Value|Context|Date)$/)
      .map((label) => label.parentElement?.textContent);
    expect(shown).toEqual(rows);
    fireEvent.click(dialog.getByRole('button', { name: 'Close' }));
    // Lets the closing of the dialog finish before the check that it is gone.
    await act(async () => {});
    expect(screen.queryByLabelText('Gift details')).toBeNull();
  });
});

describe('giftImageSource', () => {
  // The type defaults to svga, so a case that depends on the lottie type has to say so.
  const gift = (iconUrl: string, type = GiftType.svga) =>
    new GiftModel({ id: 'g', name: 'G', iconUrl, svgaUrl: '', weight: 1, type });
  // The cases pin the order of the rules: an app `.json` is taken as Lottie whatever the gift's
  // type, while a network `.json` depends on it.
  it.each([
    { name: 'no gift', gift: null, kind: 'fallback' },
    { name: 'a blank icon', gift: gift('   '), kind: 'fallback' },
    { name: 'an app Lottie asset in upper case', gift: gift('assets/lottie/Star.JSON'), kind: 'lottie' },
    {
      name: 'a network .json of a lottie gift',
      gift: gift('https://cdn.test/a.json', GiftType.lottie),
      kind: 'fallback',
    },
    {
      name: 'a network .json of an svga gift is tried',
      gift: gift('https://cdn.test/a.json'),
      kind: 'network',
    },
    { name: 'an app picture', gift: gift('assets/images/rose.png'), kind: 'asset' },
  ])('$name → $kind', ({ gift: g, kind }) => {
    expect(giftImageSource(g).kind).toBe(kind);
  });

  it('loads a relative icon from the backend’s origin', () => {
    expect(giftImageSource(gift('/uploads/rose.png'))).toEqual({
      kind: 'network',
      url: `${ApiConfig.origin}/uploads/rose.png`,
    });
  });
});
