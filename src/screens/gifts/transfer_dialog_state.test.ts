/*
 * Tests TransferDialogModel without drawing the dialog. The search tests replace
 * ProfileService.searchUsers and control either the timers or the order of the answers. The send
 * tests sign a user in, pick a recipient and let the request run to a fake server, then check the
 * request body, the toasts and the close calls. Toasts are collected in one list that is emptied
 * before each test, and the page context is a plain object, so a test can unmount the page by
 * setting a flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, setUpFeedTests, signIn } from '../../../test/support/feed_test_kit';
import { userJson } from '../../../test/support/session_helpers';
import { answer, ok } from '../../../test/support/wallet_test_kit';
import { UserModel } from '../../models/user_model';
import { ToasterService } from '../../services/app/toaster_service';
import { ProfileService, UserListPage } from '../../services/profile/profile_service';
import { TransferDialogModel } from './transfer_dialog_state';

const env = setUpFeedTests();
const TRANSFER = '/api/wallet/transfer';
const bruno = UserModel.fromJson(userJson('u_bruno', { displayName: 'Bruno' }));
const page = (...users: UserModel[]) => new UserListPage(users, false, 1);

let toasts: string[];
beforeEach(() => {
  toasts = [];
  // Records the toasts instead of showing them; the prefix lets one list prove both the kind of
  // toast and that no other followed.
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void toasts.push(`success: ${m}`));
});
// The search tests install fake timers; left in place, they would stall any later test that waits
// on a real timeout.
afterEach(() => vi.useRealTimers());

/**
 * The returned page is the very object the model holds as its context, so changing its mounted
 * flag later is seen by the model. Inside this function the name hides the page helper above.
 */
function dialog() {
  const page = { mounted: true, navigator: null };
  const closes: boolean[] = [];
  const model = new TransferDialogModel({ context: page, close: (sent) => closes.push(sent) });
  return { model, page, closes };
}

describe('the recipient search', () => {
  it('searches once, 350 ms after the last change, with the trimmed text and the limit 30', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const search = vi.spyOn(ProfileService, 'searchUsers').mockResolvedValue(page(bruno));
    const { model } = dialog();
    model.changeSearch('b');
    // The second change restarts the pause, so the search for "b" is never sent. The spinner flag
    // is already on while the pause runs.
    model.changeSearch(' bru ');
    expect(model.getSnapshot().searching).toBe(true);
    // 349 ms must send nothing and 1 ms more must send the search, which pins the pause to exactly
    // 350 ms.
    await vi.advanceTimersByTimeAsync(349);
    expect(search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(search.mock.calls).toEqual([['bru', { limit: 30 }]]);
    expect(model.getSnapshot()).toMatchObject({ searching: false, results: [bruno] });
  });

  it('sends nothing when the field is cleared within the pause', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const search = vi.spyOn(ProfileService, 'searchUsers').mockResolvedValue(page(bruno));
    const { model } = dialog();
    model.changeSearch('bru');
    // Two spaces trim to an empty text, which has to cancel the search already waiting for "bru"
    // and turn the spinner flag off.
    model.changeSearch('  ');
    await vi.advanceTimersByTimeAsync(1000);
    expect(search).not.toHaveBeenCalled();
    expect(model.getSnapshot()).toMatchObject({ searching: false, results: [] });
  });

  it('drops the answer of an older query that arrives after a newer one', async () => {
    const older = deferred<UserListPage>();
    const amara = UserModel.fromJson(userJson('u_amara'));
    vi.spyOn(ProfileService, 'searchUsers')
      .mockReturnValueOnce(older.promise)
      .mockResolvedValueOnce(page(amara));
    const { model } = dialog();
    // Calling search directly skips the pause, so two queries can overlap. The one for "b" stays
    // open until the one for "am" has finished, and its late answer must not replace the newer
    // result.
    const first = model.search('b');
    await model.search('am');
    older.resolve(page(bruno));
    await first;
    expect(model.getSnapshot().results).toEqual([amara]);
  });
});

describe('send', () => {
  async function withRecipient() {
    await signIn('u_amara');
    const opened = dialog();
    opened.model.select(bruno);
    return opened;
  }

  // The empty text and zeros in any length all stand for no positive amount; the check happens
  // before anything reaches the server.
  it.each(['', '0', '00'])('refuses the amount "%s" and sends nothing', async (amount) => {
    const { model } = await withRecipient();
    model.changeAmount(amount);
    await model.send();
    expect(toasts).toEqual(['error: Please enter a valid amount']);
    expect(env.server.requestsTo('POST', TRANSFER)).toEqual([]);
  });

  it('keeps digits only in the amount field', async () => {
    const { model } = await withRecipient();
    model.changeAmount('-3a5');
    expect(model.getSnapshot().amountText).toBe('35');
  });

  // Three spaces count as a message and are sent untrimmed, while an empty message leaves the key
  // out of the body altogether.
  it.each([
    { message: '   ', body: { recipientId: 'u_bruno', currency: 'diamonds', amount: 50, message: '   ' } },
    { message: '', body: { recipientId: 'u_bruno', currency: 'diamonds', amount: 50 } },
  ])('sends the message "$message" as typed and closes with true', async ({ message, body }) => {
    env.server.route('POST', TRANSFER, ok({ transactionId: 't1' }));
    const { model, closes } = await withRecipient();
    model.setCurrency('diamonds');
    model.changeAmount('50');
    model.changeMessage(message);
    await model.send();
    expect(env.server.requestsTo('POST', TRANSFER).map((r) => r.json())).toEqual([body]);
    expect(toasts).toEqual(['success: Transfer successful! 50 diamonds sent to Bruno']);
    expect(closes).toEqual([true]);
  });

  // The server's message is shown when there is one, with "Transfer failed" as the fallback. The
  // dialog stays open, so the user can correct the input and send again.
  it.each([
    {
      reply: answer(400, { success: false, message: 'Insufficient coins' }),
      toast: 'error: Insufficient coins',
    },
    { reply: answer(400, { success: false }), toast: 'error: Transfer failed' },
  ])('shows the refusal $toast and keeps every input', async ({ reply, toast }) => {
    env.server.route('POST', TRANSFER, reply);
    const { model, closes } = await withRecipient();
    model.changeAmount('50');
    model.changeMessage('hi');
    await model.send();
    expect(toasts).toEqual([toast]);
    expect(closes).toEqual([]);
    expect(model.getSnapshot()).toMatchObject({
      amountText: '50',
      messageText: 'hi',
      recipient: bruno,
      transferring: false,
    });
  });

  it('shows nothing and answers nothing when the dialog closed during the transfer', async () => {
    const pending = env.server.defer('POST', TRANSFER);
    const { model, page: shown, closes } = await withRecipient();
    model.changeAmount('50');
    const running = model.send();
    // Waiting until the server has the request makes sure the page goes away in the middle of the
    // transfer and not before it was sent.
    await pending.received;
    shown.mounted = false;
    pending.answer(ok({}));
    await running;
    expect(toasts).toEqual([]);
    expect(closes).toEqual([]);
  });
});
