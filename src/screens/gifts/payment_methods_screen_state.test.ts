/*
 * Checks the payment methods model without rendering anything: the service and the toasts are
 * replaced by spies, and the tests read what reached them. Each case opens a model, waits for
 * loading to end, then saves and looks at the request, the recorded toasts or the number of
 * closes. The spies get their default answers before each test, so a case overrides only the
 * answer it is about.
 */
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { PageContext } from '../../navigation/page_context';
import { ToasterService } from '../../services/app/toaster_service';
import { type PaymentResult, PaymentService } from '../../services/gifts/payment_service';
import { PaymentMethodsScreenState } from './payment_methods_screen_state';

let toasts: string[];
let closed: number;
let stored: MockInstance<typeof PaymentService.getPreferredPaymentMethod>;
let store: MockInstance<typeof PaymentService.setPreferredPaymentMethod>;
/**
 * Mounted stays true throughout, so the model's messages and closing are not held back here.
 */
const context: PageContext = { mounted: true, navigator: null };

beforeEach(() => {
  toasts = [];
  closed = 0;
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void toasts.push(`success: ${m}`));
  stored = vi.spyOn(PaymentService, 'getPreferredPaymentMethod').mockResolvedValue(null);
  store = vi.spyOn(PaymentService, 'setPreferredPaymentMethod').mockResolvedValue({ success: true });
});

/**
 * Waits for isLoading to fall, because start returns before the stored method has been read. A
 * case that needs another stored method must set it before calling this.
 */
async function open() {
  const model = new PaymentMethodsScreenState({
    context,
    close: () => {
      closed += 1;
    },
  });
  model.start();
  await vi.waitFor(() => expect(model.getSnapshot().isLoading).toBe(false));
  return model;
}

describe('the stored method', () => {
  // Both names of the coin wallet lead to wallet_connect, so a stored corvane_coin is written back
  // under the newer name. The unknown bitcoin and null keep the initial selection, which is also
  // wallet_connect.
  it.each([
    { stored: 'corvane_coin', selected: 'wallet_connect' },
    { stored: 'wallet_connect', selected: 'wallet_connect' },
    { stored: 'google_play', selected: 'google_play' },
    { stored: 'app_store', selected: 'app_store' },
    { stored: 'paystack', selected: 'paystack' },
    { stored: 'bitcoin', selected: 'wallet_connect' },
    { stored: null, selected: 'wallet_connect' },
  ])('$stored selects $selected and is stored again as it', async ({ stored: method, selected }) => {
    stored.mockResolvedValue(method);
    const model = await open();
    expect(model.getSnapshot().selectedMethod).toBe(selected);
    await model.handleSetPaymentMethod();
    expect(store).toHaveBeenCalledWith(selected);
  });
});

describe('storing the choice', () => {
  it('stores the tapped method, says so and closes', async () => {
    const model = await open();
    model.selectPaymentMethod('paystack');
    await model.handleSetPaymentMethod();
    expect(store).toHaveBeenCalledWith('paystack');
    expect(toasts).toEqual(['success: Payment method updated successfully']);
    expect(closed).toBe(1);
  });

  // A refusal without text falls back to the default message. The string 'yes' and the number 7
  // fail the model's type checks, and the TypeError ends up in the catch block's toast, of which
  // the patterns match only the prefix.
  it.each([
    { result: { success: false, message: 'Invalid payment method' }, toast: 'error: Invalid payment method' },
    { result: { success: false }, toast: 'error: Failed to update payment method' },
    {
      result: { success: 'yes' } as unknown as PaymentResult,
      toast: /^error: Error updating payment method: /,
    },
    { result: { success: false, message: 7 }, toast: /^error: Error updating payment method: / },
  ])('stays open after $result', async ({ result, toast }) => {
    store.mockResolvedValue(result);
    const model = await open();
    await model.handleSetPaymentMethod();
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(toast);
    expect(closed).toBe(0);
    expect(model.getSnapshot().isSaving).toBe(false);
  });

  it('sends one request while one is running', async () => {
    let finish!: (result: PaymentResult) => void;
    // The promise executor runs at once, so finish is set before the model is opened, and the
    // request stays pending until the test calls it.
    store.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const model = await open();
    const first = model.handleSetPaymentMethod();
    expect(model.getSnapshot().isSaving).toBe(true);
    // Returns at the isSaving guard without waiting for the pending request; otherwise this await
    // would never end.
    await model.handleSetPaymentMethod();
    finish({ success: true });
    await first;
    expect(store).toHaveBeenCalledTimes(1);
  });
});
