/*
 * Tests the payment dialog's model against a fake server: nothing is sent without a purchase, a
 * purchase sends the gift, and failed sends keep the dialog open. Each test builds a model with
 * scripted purchase results, then checks the recorded requests, toasts and closes. The last test
 * also follows the idempotency key from one attempt to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpFeedTests, signIn } from '../../../test/support/feed_test_kit';
import { answer, ok } from '../../../test/support/wallet_test_kit';
import { GiftModel } from '../../models/gift_model';
import { ToasterService } from '../../services/app/toaster_service';
import { GiftPaymentDialogState } from './gift_payment_dialog_state';

const env = setUpFeedTests();
const SEND = '/api/gifts/send';
/**
 * At 100 coins each, the five roses used below cost 500; with a balance of 100 that leaves the
 * shortfall of 400.
 */
const rose = GiftModel.fromJson({ _id: 'g_rose', name: 'Rose', weight: 100, type: 'svga' });

let toasts: string[];
beforeEach(() => {
  toasts = [];
  // The toasts are recorded as text instead of shown, prefixed by kind so that one list also keeps
  // their order.
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void toasts.push(`success: ${m}`));
});

/**
 * Each payment takes the next purchase result from the list; an exhausted list gives undefined,
 * the same as closing without buying.
 */
function dialog(purchases: (boolean | undefined)[]) {
  const closes: boolean[] = [];
  const model = new GiftPaymentDialogState(
    {
      context: { mounted: true, navigator: null },
      close: (sent) => closes.push(sent),
      showPurchaseDialog: async () => purchases.shift(),
    },
    {
      gift: rose,
      receiverId: 'u_bruno',
      contextType: 'live',
      contextId: 'live_1',
      quantity: 5,
      required: 500,
      current: 100,
      shortfall: 400,
    },
  );
  return { model, closes };
}

/**
 * Reads the key of every send so far, oldest first, leaving undefined where a request had none.
 */
const keys = () =>
  env.server.requestsTo('POST', SEND).map((r) => (r.json() as { idempotencyKey?: string }).idempotencyKey);

describe('handlePayment', () => {
  it.each([
    { name: 'closed without buying', bought: undefined },
    { name: 'a failed purchase', bought: false },
  ])('sends nothing and stays open after $name', async ({ bought }) => {
    await signIn('u_amara');
    const { model, closes } = dialog([bought]);
    await model.handlePayment();
    expect(env.server.requestsTo('POST', SEND)).toEqual([]);
    expect(closes).toEqual([]);
  });

  it('sends the same gift again after a purchase and closes with true on success', async () => {
    await signIn('u_amara');
    env.server.route('POST', SEND, ok({ remainingCoins: 7600 }));
    const { model, closes } = dialog([true]);
    await model.handlePayment();
    const [request] = env.server.requestsTo('POST', SEND);
    expect(request.json()).toMatchObject({
      giftId: 'g_rose',
      receiverId: 'u_bruno',
      context: 'live',
      contextId: 'live_1',
      quantity: 5,
    });
    expect(toasts).toEqual(['success: Gift sent successfully!']);
    expect(closes).toEqual([true]);
  });

  it('stays open with the error after a failed retry, and buying again retries with the same key after a lost answer', async () => {
    await signIn('u_amara');
    // A 503 leaves open whether the gift was charged, so the next attempt must repeat the key.
    env.server.route('POST', SEND, answer(503, { success: false, message: 'busy' }));
    const { model, closes } = dialog([true, true, true]);
    await model.handlePayment();
    expect(toasts).toEqual(['error: Could not send gift — please try again']);
    expect(closes).toEqual([]);
    expect(model.getSnapshot().processing).toBe(false);

    // A 400 is a definite refusal: this attempt still carries the first key, and the one after it
    // gets a new key.
    env.server.route(
      'POST',
      SEND,
      answer(400, {
        success: false,
        message: 'Insufficient coins',
        data: { required: 500, current: 300, shortfall: 200 },
      }),
    );
    await model.handlePayment();
    expect(toasts.at(-1)).toBe('error: Failed to send gift');

    env.server.route('POST', SEND, ok({ remainingCoins: 1 }));
    await model.handlePayment();
    expect(closes).toEqual([true]);
    const sent = keys();
    // Without this check, a missing key would count as one of the two distinct values below.
    expect(sent.every((k) => typeof k === 'string')).toBe(true);
    const distinct = [...new Set(sent)];
    // The lost answers and the refusal share the first key; the success after a refusal has a new one.
    expect(distinct).toHaveLength(2);
    // Counting from the end finds the refused request, just before the successful one, however
    // many sends came earlier.
    expect(sent.at(-2)).toBe(distinct[0]);
  });
});
