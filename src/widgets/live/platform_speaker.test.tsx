// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { appRoutes } from '../../app/routes';
import { StoreCategory, StoreItemModel } from '../../models/store_item_model';
import { Navigator, NavigatorController } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { ToasterService } from '../../services/app/toaster_service';
import { type ActivationResult, StoreService } from '../../services/gifts/store_service';
import { ProviderContainer, ProviderScope } from '../../state';
import { TextFieldModel } from '../text_field_model';
import { PlatformSpeakerButton } from './platform_speaker_button';
import { showPlatformSpeakerEmptyDialog } from './platform_speaker_empty_dialog';
import { PlatformSpeakerFormKey, PlatformSpeakerInput } from './platform_speaker_input';
import { showPlatformSpeakerPurchaseSheet } from './platform_speaker_purchase_sheet';

/**
 * An empty async `act`: lets promises that are already settled run their callbacks and React apply
 * the updates, so that the next check sees the result.
 */
const flush = () => act(async () => {});
afterEach(() => cleanup());

describe('PlatformSpeakerButton', () => {
  // Zero speakers change the look but don't disable the button: the tap still has to reach the
  // room's `onTap`.
  it.each<[number, boolean]>([
    [3, true],
    [0, false],
  ])('with %s left it is active %s, and a tap always reaches the room', (remaining, active) => {
    const onTap = vi.fn();
    render(<PlatformSpeakerButton remaining={remaining} onTap={onTap} size={36} />);
    const button = screen.getByTestId('platform-speaker-button');
    // Data attributes hold strings, so the flag is compared as "true" or "false".
    expect(button.dataset.active).toBe(String(active));
    expect(screen.getByTestId('platform-speaker-count').textContent).toBe(String(remaining));
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('PlatformSpeakerInput', () => {
  // Blanks count as empty, so "   " is refused just as "" is.
  it.each<[string, string, boolean]>([
    ['blanks only', '   ', false],
    ['empty', '', false],
    ['a message', 'Hello room', true],
  ])('%s: sent %s', (_name, text, sent) => {
    const controller = new TextFieldModel(text);
    const onSend = vi.fn();
    render(
      <PlatformSpeakerInput formKey={new PlatformSpeakerFormKey()} controller={controller} onSend={onSend} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(onSend).toHaveBeenCalledTimes(sent ? 1 : 0);
    // The error and the sending exclude each other: a refused text shows the message, a sent one
    // doesn't.
    expect(screen.queryByText('Message cannot be empty') !== null).toBe(!sent);
  });

  it('takes at most 50 characters into the room controller', () => {
    const controller = new TextFieldModel();
    render(
      <PlatformSpeakerInput
        formKey={new PlatformSpeakerFormKey()}
        controller={controller}
        onSend={() => {}}
      />,
    );
    const field = screen.getByLabelText('Platform message') as HTMLInputElement;
    expect(field.maxLength).toBe(50);
    // `fireEvent.change` sets the value directly and so gets past `maxLength`, which limits typing
    // alone. The 51 characters therefore test that the input cuts the text itself before it
    // reaches the controller.
    fireEvent.change(field, { target: { value: 'x'.repeat(51) } });
    expect(controller.text).toBe('x'.repeat(50));
    expect(screen.getByText('50/50')).toBeTruthy();
  });
});

/**
 * Builds a speaker pack with just the fields these tests need, hence the cast. Both packs of the
 * catalogue cost 100 coins, so a test tells their buttons apart by order, and only "p1" has a
 * description.
 */
const pack = (itemId: string, grantAmount = 5) =>
  new StoreItemModel({
    itemId,
    name: `Pack ${itemId}`,
    category: StoreCategory.platformSpeaker,
    priceCoins: 100,
    grantAmount,
    description: itemId === 'p1' ? 'Five speakers' : '',
  } as ConstructorParameters<typeof StoreItemModel>[0]);

describe('the purchase sheet', () => {
  let navigator: NavigatorController;
  let container: ProviderContainer;
  let context: PageContext;
  let activate: MockInstance<typeof StoreService.activateItem>;
  let toasts: string[];

  beforeEach(() => {
    toasts = [];
    // The first argument is dropped; the tests compare the kind and text of a toast.
    vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
    vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void toasts.push(`ok: ${m}`));
    // Set before any sheet opens, because the sheet loads its catalogue on opening.
    vi.spyOn(StoreService, 'getCatalog').mockResolvedValue([pack('p1'), pack('p2', 10)]);
    // Spied on without a reply, so a call would run the real method: a test that taps a price has
    // to set its own answer first.
    activate = vi.spyOn(StoreService, 'activateItem');
    container = new ProviderContainer();
    // The home route comes after the spread and so replaces the app's own, while the other app
    // routes, such as the premium page, can still be reached.
    navigator = new NavigatorController({ routes: { ...appRoutes, '/': () => <div>room</div> } });
    context = { mounted: true, navigator };
    render(
      <ProviderScope container={container}>
        <Navigator controller={navigator} />
      </ProviderScope>,
    );
  });

  afterEach(() => {
    vi.restoreAllMocks();
    navigator.dispose();
    container.dispose();
  });

  // Opens the purchase sheet and waits until the packs are drawn. The promise is stored instead of
  // awaited, since it settles when the sheet closes.
  async function openSheet() {
    let result: Promise<number | undefined> = Promise.resolve(undefined);
    await act(async () => {
      result = showPlatformSpeakerPurchaseSheet(context);
    });
    await flush();
    // Wrapped: an async function would otherwise wait for the sheet to close.
    return { result };
  }

  it('loads the catalogue once and lists the packs', async () => {
    await openSheet();
    expect(StoreService.getCatalog).toHaveBeenCalledTimes(1);
    expect(StoreService.getCatalog).toHaveBeenCalledWith(StoreCategory.platformSpeaker);
    expect(screen.getAllByTestId('speaker-pack')).toHaveLength(2);
    expect(screen.getByText('Five speakers')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: '100 coins' })).toHaveLength(2);
  });

  it('an empty or failed catalogue says so', async () => {
    // Replaces the two packs from `beforeEach` and has to come before the sheet opens.
    vi.mocked(StoreService.getCatalog).mockResolvedValue([]);
    await openSheet();
    expect(screen.getByText('No speaker packs available right now.')).toBeTruthy();
  });

  // Each row gives the service's reply, the toasts and how the sheet ends. 'open' is a marker of
  // its own because undefined is a real outcome: a purchase whose reply has no count. A reply
  // without `success` counts as bought; null or `success: false` keeps the sheet open. The string
  // "3" comes back as the number 3, and a reply that names no grant uses the pack's own 5.
  it.each<[string, ActivationResult | null, string[], number | undefined | 'open']>([
    ['signed out', null, ['error: Could not purchase'], 'open'],
    [
      'refused with a message',
      { success: false, message: 'Item unavailable' },
      ['error: Item unavailable'],
      'open',
    ],
    ['refused without one', { success: false }, ['error: Purchase failed'], 'open'],
    [
      'bought with a count',
      { platformSpeakerRemaining: 7, grantAmount: 5 },
      ['ok: Added 5 speaker(s) — 7 remaining'],
      7,
    ],
    [
      'bought, the pack names the grant',
      { platformSpeakerRemaining: '3' },
      ['ok: Added 5 speaker(s) — 3 remaining'],
      3,
    ],
    ['bought without a count', {}, ['ok: Added 5 platform speaker(s)'], undefined],
  ])('%s', async (_name, reply, expected, outcome) => {
    activate.mockResolvedValue(reply);
    const { result } = await openSheet();
    // The first button belongs to "p1", which is why that id is expected below.
    const [first] = screen.getAllByRole('button', { name: '100 coins' });
    await act(async () => fireEvent.click(first));
    await flush();
    expect(activate).toHaveBeenCalledWith('p1');
    expect(toasts).toEqual(expected);
    if (outcome === 'open') {
      expect(screen.getByRole('dialog', { name: 'Buy platform speakers' })).toBeTruthy();
    } else {
      expect(screen.queryByRole('dialog', { name: 'Buy platform speakers' })).toBeNull();
      // Awaited just in the closed cases; while the sheet is open this promise would stay pending
      // and the test would hang.
      await expect(result).resolves.toBe(outcome);
    }
  });

  // `insufficient` takes a path of its own: no error toast, and the sheet stays below the coin
  // dialog.
  it('a lack of coins opens the coin dialog over the sheet', async () => {
    activate.mockResolvedValue({ success: false, insufficient: true });
    await openSheet();
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: '100 coins' })[0]));
    await flush();
    expect(screen.getByRole('dialog', { name: 'Buy Coins' })).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Buy platform speakers' })).toBeTruthy();
    expect(toasts).toEqual([]);
  });

  it('a second tap while a purchase runs buys nothing more', async () => {
    // Keeps the purchase pending until the test calls `answer`, which gives the extra taps a time
    // window.
    let answer: (reply: ActivationResult) => void = () => {};
    activate.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await openSheet();
    const [first, second] = screen.getAllByRole('button', { name: '100 coins' });
    await act(async () => fireEvent.click(first));
    await act(async () => fireEvent.click(first));
    // The other pack is tapped too: one running purchase blocks the whole sheet, not just its own
    // button.
    await act(async () => fireEvent.click(second));
    expect(activate).toHaveBeenCalledTimes(1);
    expect((first as HTMLButtonElement).disabled).toBe(true);
    // A refusal leaves the sheet open, so the same button can then be checked for being enabled
    // again.
    await act(async () => answer({ success: false }));
    await flush();
    expect((first as HTMLButtonElement).disabled).toBe(false);
  });

  // Goes through both dialogs: "Buy in live" leads from the empty dialog to the purchase sheet,
  // whose result decides whether `onPurchased` is called.
  it('the empty dialog: "Buy in live" reports the new count; closing the sheet reports nothing', async () => {
    activate.mockResolvedValue({ platformSpeakerRemaining: 7, grantAmount: 5 });
    const onPurchased = vi.fn();
    await act(async () => void showPlatformSpeakerEmptyDialog(context, { onPurchased }));
    expect(screen.getByText('No platform speakers left')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Buy in live' })));
    await flush();
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: '100 coins' })[0]));
    await flush();
    // The 7 is the remaining count from the reply, not the 5 speakers just granted.
    expect(onPurchased).toHaveBeenCalledWith(7);

    // A new mock for the second round, as the first one has already been called.
    const again = vi.fn();
    await act(async () => void showPlatformSpeakerEmptyDialog(context, { onPurchased: again }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Buy in live' })));
    await flush();
    // Closing without a purchase gives no count, so the callback has to stay silent.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    await flush();
    expect(again).not.toHaveBeenCalled();
  });

  it('the empty dialog: "VIP" opens the premium page, "Cancel" only closes', async () => {
    // Opened without options here, which shows that `onPurchased` may be left out.
    await act(async () => void showPlatformSpeakerEmptyDialog(context));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    await flush();
    expect(screen.queryByText('No platform speakers left')).toBeNull();
    // "Cancel" has closed the first dialog, so a second one is needed to try "VIP".
    await act(async () => void showPlatformSpeakerEmptyDialog(context));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'VIP' })));
    await flush();
    // The hub comes with its chunk.
    expect(await screen.findByText('Premium', {}, { timeout: 10_000 })).toBeTruthy();
  });
});
