// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Deferred, deferred } from '../../../test/support/feed_test_kit';
import { StoreCategory, StoreItemModel, type StoreItemModelInit } from '../../models/store_item_model';
import { UserCosmeticsModel } from '../../models/user_cosmetics_model';
import { Navigator, NavigatorController } from '../../navigation';
import { ProfileUpdatedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { ToasterService } from '../../services/app/toaster_service';
import { type ActivationResult, StoreService } from '../../services/gifts/store_service';
import { ProviderContainer, ProviderScope } from '../../state';
import * as purchaseDialog from '../../widgets/gifts/purchase_dialog_v2';
import { StoreScreen } from './store_screen';

/**
 * Assigned afresh in beforeEach for each test. The arrays record calls in the order they arrive,
 * so activations[0] is the first activation request of the running test.
 */
let navigator: NavigatorController;
let container: ProviderContainer;
let toasts: string[];
/**
 * One entry per getCatalog call, and a load makes two. Entries 0 and 1 therefore belong to the
 * load at mount and entries 2 and 3 to the next one, so a length of 4 means exactly one reload.
 */
let catalogs: Array<{ category: string; answer: Deferred<StoreItemModel[]> }>;
let activations: Array<{ itemId: string; answer: Deferred<ActivationResult | null> }>;
let equips: Array<{ itemId: string; answer: Deferred<boolean> }>;
let purchaseDialogs: number;

/**
 * The spread comes last, so a test can override any default. The default of 12 days is what a card
 * shows as "12d left", and the price of 300 appears in its "300 coins · 30 days" line.
 */
const theme = (init: StoreItemModelInit) =>
  new StoreItemModel({ category: StoreCategory.partyTheme, priceCoins: 300, daysRemaining: 12, ...init });
const pack = (init: StoreItemModelInit) =>
  new StoreItemModel({ category: StoreCategory.platformSpeaker, priceCoins: 50, ...init });

// The spies have to be in place before render, because the screen starts its first load as it
// mounts and would otherwise reach the real services.
beforeEach(() => {
  toasts = [];
  catalogs = [];
  activations = [];
  equips = [];
  purchaseDialogs = 0;
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void toasts.push(`success: ${m}`));
  // The promise stays pending until a test resolves the recorded answer. That lets a test look at
  // the screen while it loads and answer two loads in any order.
  vi.spyOn(StoreService, 'getCatalog').mockImplementation((category) => {
    const answer = deferred<StoreItemModel[]>();
    catalogs.push({ category: category.category, answer });
    return answer.promise;
  });
  // Resolves without help from the test, so only the catalogue answers have to be supplied to
  // finish a load.
  vi.spyOn(StoreService, 'getMyCosmetics').mockResolvedValue(UserCosmeticsModel.empty);
  vi.spyOn(StoreService, 'activateItem').mockImplementation((itemId) => {
    const answer = deferred<ActivationResult | null>();
    activations.push({ itemId, answer });
    return answer.promise;
  });
  vi.spyOn(StoreService, 'equipItem').mockImplementation((itemId) => {
    const answer = deferred<boolean>();
    equips.push({ itemId, answer });
    return answer.promise;
  });
  // Counts the openings without building a dialog, and resolves with undefined.
  vi.spyOn(purchaseDialog, 'openPurchaseDialogV2').mockImplementation(async () => {
    purchaseDialogs++;
    return undefined;
  });
  container = new ProviderContainer();
  navigator = new NavigatorController({ routes: { '/': () => <StoreScreen /> } });
  render(
    <ProviderScope container={container}>
      <Navigator controller={navigator} />
    </ProviderScope>,
  );
});

afterEach(() => {
  // The spies are restored last, so the navigator and the container are disposed while the
  // services are still replaced.
  navigator.dispose();
  container.dispose();
  vi.restoreAllMocks();
});

/** Answers the catalogue requests of the latest load. */
async function answerLoad(themes: StoreItemModel[], speakers: StoreItemModel[] = []): Promise<void> {
  // Relies on a load sending both of its requests before another load starts: after one refresh
  // the list holds four entries and this picks 2 and 3. Each answer is matched by category, not by
  // position.
  const last = catalogs.slice(-2);
  await act(async () => {
    for (const c of last) c.answer.resolve(c.category === 'party_theme' ? themes : speakers);
  });
}

const card = (name: string) => {
  // Looks the card up anew on each call, so the result reflects the latest render. The match is by
  // substring, so the names used within one test must not contain each other.
  const found = screen.getAllByTestId('theme-card').find((c) => c.textContent?.includes(name));
  if (!found) throw new Error(`no card ${name}`);
  return within(found);
};
const chip = (label: string) => screen.getByRole('tab', { name: label });

describe('StoreScreen loading', () => {
  it('loads both catalogues together, and the spinner wins over every chip while loading', async () => {
    expect(catalogs.map((c) => c.category)).toEqual(['party_theme', 'platform_speaker']);
    expect(StoreService.getMyCosmetics).toHaveBeenCalledTimes(1);
    // Both catalogue answers are still pending here. Entrance needs no list, yet the spinner must
    // stay in place of its placeholder.
    fireEvent.click(chip('Entrance'));
    expect(screen.getByLabelText('Loading store')).toBeTruthy();
    expect(screen.queryByTestId('coming-soon')).toBeNull();
    await answerLoad([]);
    expect(screen.getByText('Entrance effects')).toBeTruthy();
    expect(screen.getByText('Custom join animations are coming soon.')).toBeTruthy();
    fireEvent.click(chip('Frames'));
    expect(screen.getByText('Animated profile frames are coming soon.')).toBeTruthy();
    fireEvent.click(chip('Party Theme'));
    expect(screen.getByText('No party themes yet — check back soon')).toBeTruthy();
    fireEvent.click(chip('Speakers'));
    expect(screen.getByText('No speaker packs available right now')).toBeTruthy();
    // Four chips were clicked after the load began, and the count is still two: changing category
    // reads the lists already held.
    expect(catalogs).toHaveLength(2);
  });

  it('keeps the lists of the latest load when an older one answers last', async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(catalogs).toHaveLength(4);
    // The second load is answered first. The first load answers afterwards with "old", which must
    // not replace "new".
    await act(async () => {
      catalogs[2].answer.resolve([theme({ itemId: 'new', name: 'Fresh' })]);
      catalogs[3].answer.resolve([]);
    });
    await act(async () => {
      catalogs[0].answer.resolve([theme({ itemId: 'old', name: 'Stale' })]);
      catalogs[1].answer.resolve([]);
    });
    expect(screen.getAllByTestId('theme-card').map((c) => c.getAttribute('data-item'))).toEqual(['new']);
  });
});

describe('StoreScreen theme cards', () => {
  // Owned and equipped vary independently. The days left and the second button follow owned, while
  // the ACTIVE badge follows equipped alone, as the row that is equipped but not owned shows.
  it.each([
    {
      name: 'owned and equipped',
      init: { owned: true, equipped: true },
      buttons: ['Renew', 'On'],
      active: true,
      left: true,
    },
    {
      name: 'owned, not equipped',
      init: { owned: true },
      buttons: ['Renew', 'Equip'],
      active: false,
      left: true,
    },
    { name: 'not owned but equipped', init: { equipped: true }, buttons: ['Get'], active: true, left: false },
    { name: 'not owned', init: {}, buttons: ['Get'], active: false, left: false },
  ])('$name', async ({ init, buttons, active, left }) => {
    await answerLoad([theme({ itemId: 't', name: 'Neon', ...init })]);
    const c = card('Neon');
    // The preview area is a button too and is filtered out by its label. The action buttons carry
    // no aria-label, so the optional call gives undefined and they are kept.
    const shown = c
      .getAllByRole('button')
      .filter((b) => !b.getAttribute('aria-label')?.startsWith('Preview'));
    expect(shown.map((b) => b.textContent)).toEqual(buttons);
    expect(c.queryByText('ACTIVE') !== null).toBe(active);
    expect(c.queryByText('12d left') !== null).toBe(left);
    expect(c.getByText('300 coins · 30 days')).toBeTruthy();
    if (buttons.includes('On')) expect(c.getByRole('button', { name: 'On' })).toBeDisabled();
  });
});

describe('StoreScreen activation', () => {
  it('sends one request per item while it runs, then the toast, the profile event and a reload', async () => {
    const events: unknown[] = [];
    const sub = EventBus.instance.on(ProfileUpdatedEvent).listen((e) => events.push(e));
    await answerLoad([theme({ itemId: 't1', name: 'Neon' }), theme({ itemId: 't2', name: 'Dusk' })]);
    fireEvent.click(card('Neon').getByRole('button', { name: 'Get' }));
    // The first click has marked the item busy and disabled its button, so this one must add no
    // second "t1" to the activations.
    fireEvent.click(card('Neon').getByRole('button', { name: 'Get' }));
    expect(card('Neon').getByRole('button', { name: 'Get' })).toBeDisabled();
    // Another item is not held up.
    fireEvent.click(card('Dusk').getByRole('button', { name: 'Get' }));
    expect(activations.map((a) => a.itemId)).toEqual(['t1', 't2']);
    // An answer without a success field counts as success; the refusals in the next table carry an
    // explicit false.
    await act(async () => activations[0].answer.resolve({}));
    expect(toasts).toEqual(['success: Neon activated for 30 days']);
    // Two requests from the first load plus two from the reload, whose answers stay pending.
    expect(catalogs).toHaveLength(4);
    // An empty async act lets queued work run before the events are counted.
    await act(async () => {});
    expect(events).toHaveLength(1);
    sub.cancel();
  });

  // Three failures with three texts: a null answer, a refusal whose own message is shown, and a
  // refusal that falls back to a fixed text. None of them may reload, so the catalogue count stays
  // at two.
  it.each([
    { name: 'signed out', result: null, toast: 'error: Could not activate item' },
    {
      name: 'a refusal with its message',
      result: { success: false, message: 'Sold out' },
      toast: 'error: Sold out',
    },
    { name: 'a refusal without one', result: { success: false }, toast: 'error: Activation failed' },
  ])('answers $name without reloading', async ({ result, toast }) => {
    await answerLoad([theme({ itemId: 't1', name: 'Neon' })]);
    fireEvent.click(card('Neon').getByRole('button', { name: 'Get' }));
    await act(async () => activations[0].answer.resolve(result));
    expect(toasts).toEqual([toast]);
    expect(catalogs).toHaveLength(2);
  });

  it('opens the coin purchase dialog for too few coins and shows no message, nor retries', async () => {
    await answerLoad([theme({ itemId: 't1', name: 'Neon' })]);
    fireEvent.click(card('Neon').getByRole('button', { name: 'Get' }));
    // The answer carries a message as well, so the empty toast list proves that the insufficient
    // flag takes precedence over it.
    await act(async () =>
      activations[0].answer.resolve({ success: false, insufficient: true, message: 'Insufficient coins' }),
    );
    expect(purchaseDialogs).toBe(1);
    expect(toasts).toEqual([]);
    expect(activations).toHaveLength(1);
    expect(catalogs).toHaveLength(2);
  });

  // With both numbers in the answer the toast reports 5 added and 7 remaining. With neither, it
  // uses the grantAmount of the pack, here 0, and leaves out the remainder.
  it.each([
    {
      name: 'grant and remaining',
      result: { grantAmount: 5, platformSpeakerRemaining: 7 },
      toast: 'success: Added 5 speaker(s) — 7 remaining',
    },
    {
      name: 'the item’s grant when the answer has none',
      result: {},
      toast: 'success: Added 0 platform speaker(s)',
    },
  ])('toasts a speaker pack with $name', async ({ result, toast }) => {
    await answerLoad([], [pack({ itemId: 'sp', name: 'Booster', grantAmount: 0 })]);
    fireEvent.click(chip('Speakers'));
    // A grantAmount of 0 selects the general subtitle, as the tile prints a number only from 1
    // upwards.
    expect(screen.getByText('Platform speaker pack')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Buy' }));
    await act(async () => activations[0].answer.resolve(result));
    expect(toasts).toEqual([toast]);
  });
});

describe('StoreScreen equipping', () => {
  // Success reloads both catalogues, taking the count from 2 to 4; a false answer leaves it at 2.
  it.each([
    { equipped: true, toast: 'success: Neon equipped', loads: 4 },
    { equipped: false, toast: 'error: Could not equip item', loads: 2 },
  ])('equipped $equipped', async ({ equipped, toast, loads }) => {
    await answerLoad([theme({ itemId: 't1', name: 'Neon', owned: true })]);
    fireEvent.click(card('Neon').getByRole('button', { name: 'Equip' }));
    // Sent while the first equip request is pending, so it must not produce a second one.
    fireEvent.click(card('Neon').getByRole('button', { name: 'Equip' }));
    await act(async () => equips[0].answer.resolve(equipped));
    expect(equips).toHaveLength(1);
    expect(toasts).toEqual([toast]);
    expect(catalogs).toHaveLength(loads);
  });
});
