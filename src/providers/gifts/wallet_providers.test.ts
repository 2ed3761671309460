/*
 * Drives the balance and transaction holders against a scripted server, where enqueue lines up
 * answers in advance and defer holds one back until the test releases it. Reading a provider for
 * the first time creates its holder, and the holder then loads by itself, so the first answer has
 * to be queued before that read. Most of the checks concern order: which answer may still be
 * published after a newer reload, a spend shown at once or a change of user. Recorded states show
 * what a view would have seen in between, not just where the holder ended up.
 */
import { describe, expect, it } from 'vitest';
import { settle, setUpFeedTests, signIn, signOut } from '../../../test/support/feed_test_kit';
import { until } from '../../../test/support/session_helpers';
import { answer, ok, transactionJson } from '../../../test/support/wallet_test_kit';
import { WalletBalanceChangedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import type { AsyncValue } from '../../state';
import { transactionsProvider, walletBalanceProvider } from './wallet_providers';

const env = setUpFeedTests();
const BALANCE = '/api/wallet/balance';
const TRANSACTIONS = '/api/wallet/transactions';

/**
 * The fixed 3 and 7 let a test see that a change of coins leaves the other counts alone.
 */
const balance = (coins: number, diamonds = 3, points = 7) => ok({ balance: { coins, diamonds, points } });

/** A state as kind and value, for readable expectations. */
const shown = <T>(state: AsyncValue<T>) => [state.kind, state.value];

/**
 * Creates the holder on the first read and waits for its own first load. An error state does not
 * satisfy the wait, so a test passing this point holds a published map, possibly the empty one.
 */
async function loaded(): Promise<void> {
  await until(() => env.container.read(walletBalanceProvider).kind === 'data', 'the balance');
}

describe('walletBalanceProvider', () => {
  it('starts loading, shows the balance, and reloads without going back to loading', async () => {
    await signIn('u_amara');
    // Answers are used up in order: 120 goes to the load at creation, 95 to the refresh.
    env.server.enqueue('GET', BALANCE, balance(120), balance(95));
    const states = env.record(walletBalanceProvider);
    // build returns loading and leaves the request to a microtask, so no answer can have arrived
    // yet.
    expect(env.container.read(walletBalanceProvider).kind).toBe('loading');
    await loaded();
    await env.container.read(walletBalanceProvider.notifier).refresh();
    // No loading state stands between the two, so a view keeps showing 120 until 95 is there.
    expect(states.map(shown)).toEqual([
      ['data', { coins: 120, diamonds: 3, points: 7 }],
      ['data', { coins: 95, diamonds: 3, points: 7 }],
    ]);
  });

  it('shows the coins of an event at once, then the reloaded balance', async () => {
    await signIn('u_amara');
    env.server.enqueue('GET', BALANCE, balance(500));
    await loaded();
    const reload = env.server.defer('GET', BALANCE);
    const states = env.record(walletBalanceProvider);
    // The holder sets the coins first and starts the reload second. The order matters: setCoins
    // raises the sequence number, so a reload begun before it would count as outdated and its 118
    // would be dropped.
    EventBus.instance.fire(new WalletBalanceChangedEvent({ remainingCoins: 120, refresh: true }));
    // Once the request has arrived but is still unanswered, the recorded list can hold nothing but
    // the coins taken from the event.
    await reload.received;
    expect(states.map(shown)).toEqual([['data', { coins: 120, diamonds: 3, points: 7 }]]);
    reload.answer(balance(118));
    await until(() => states.length === 2, 'the reload');
    expect(shown(states[1])).toEqual(['data', { coins: 118, diamonds: 3, points: 7 }]);
  });

  // Coins never go below zero: 20 − 30 gives 0, while 20 + 15 gives 35. After a failed first load
  // the map is empty, so a delta counts from 0 and the result has the coins key alone, with no
  // diamonds or points made up.
  it.each([
    {
      name: 'a negative count',
      start: balance(40),
      act: 'set',
      by: -5,
      expected: { coins: 0, diamonds: 3, points: 7 },
    },
    {
      name: 'a delta below zero',
      start: balance(20),
      act: 'delta',
      by: -30,
      expected: { coins: 0, diamonds: 3, points: 7 },
    },
    {
      name: 'a delta',
      start: balance(20),
      act: 'delta',
      by: 15,
      expected: { coins: 35, diamonds: 3, points: 7 },
    },
    {
      name: 'an empty map',
      start: answer(401, { success: false }),
      act: 'delta',
      by: -30,
      expected: { coins: 0 },
    },
    {
      name: 'coins on an empty map',
      start: answer(401, { success: false }),
      act: 'set',
      by: 9,
      expected: { coins: 9 },
    },
  ])('publishes $name at once: $expected', async ({ start, act, by, expected }) => {
    await signIn('u_amara');
    env.server.enqueue('GET', BALANCE, start);
    await loaded();
    const notifier = env.container.read(walletBalanceProvider.notifier);
    if (act === 'set') notifier.setCoins(by);
    else notifier.applyCoinsDelta(by);
    // Nothing is awaited after the call, so the new state must have been published synchronously.
    expect(shown(env.container.read(walletBalanceProvider))).toEqual(['data', expected]);
  });

  it('drops a reload answer older than a spend shown at once, and one older than a newer reload', async () => {
    await signIn('u_amara');
    env.server.enqueue('GET', BALANCE, balance(300));
    await loaded();
    const notifier = env.container.read(walletBalanceProvider.notifier);
    const slow = env.server.defer('GET', BALANCE);
    const pending = notifier.refresh();
    await slow.received;
    // This raises the sequence number while the reload is in flight, so its 300, read before the
    // spend, is dropped. refresh still completes, and 250 stays.
    notifier.setCoins(250);
    slow.answer(balance(300));
    await pending;
    expect(env.container.read(walletBalanceProvider).value).toEqual({ coins: 250, diamonds: 3, points: 7 });

    const older = env.server.defer('GET', BALANCE);
    const first = notifier.refresh();
    await older.received;
    env.server.enqueue('GET', BALANCE, balance(240));
    // This reload waits its turn behind the older one and sends nothing yet, so awaiting it before
    // the older answer is released would hang.
    const second = notifier.refresh();
    older.answer(balance(999));
    await Promise.all([first, second]);
    // The four are the first load, the slow reload, the older one and the second. A count of three
    // would mean that the last reload shared the older request and its 999.
    expect(env.server.requestsTo('GET', BALANCE)).toHaveLength(4);
    expect(env.container.read(walletBalanceProvider).value).toEqual({ coins: 240, diamonds: 3, points: 7 });
  });

  it('keeps the last good balance when a reload fails; shows the empty map when nothing loaded yet', async () => {
    await signIn('u_amara');
    env.server.enqueue('GET', BALANCE, answer(200, { success: false }));
    await loaded();
    expect(env.container.read(walletBalanceProvider).value).toEqual({});
    const notifier = env.container.read(walletBalanceProvider.notifier);
    // The first refresh gets 80, the second a body that is not JSON. By then a real balance has
    // been loaded, so the failure keeps 80 instead of falling back to the empty map.
    env.server.enqueue('GET', BALANCE, balance(80), { status: 200, body: '<html>proxy</html>' });
    await notifier.refresh();
    await notifier.refresh();
    expect(shown(env.container.read(walletBalanceProvider))).toEqual([
      'data',
      { coins: 80, diamonds: 3, points: 7 },
    ]);
  });

  it("clears on sign-out, never shows the previous user's late answer, and loads the next user's", async () => {
    await signIn('u_amara');
    env.server.enqueue('GET', BALANCE, balance(2450));
    await loaded();
    const notifier = env.container.read(walletBalanceProvider.notifier);
    // Leaves a reload of the first user open across the sign-out.
    const late = env.server.defer('GET', BALANCE);
    const pending = notifier.refresh();
    await late.received;

    await signOut();
    await until(() => env.container.read(walletBalanceProvider).kind === 'data', 'the signed-out balance');
    expect(env.container.read(walletBalanceProvider).value).toEqual({});
    late.answer(balance(2450));
    await pending;
    // Gives whatever the late answer may still set off time to reach the holder before the map is
    // checked again.
    await settle();
    expect(env.container.read(walletBalanceProvider).value).toEqual({});

    // Signing in starts the load by itself, so the answer has to be queued first. Its counts all
    // differ from the defaults, which would expose anything left over from the previous user.
    env.server.enqueue('GET', BALANCE, balance(9800, 340, 15));
    await signIn('u_bruno');
    // The kind is already data from the signed-out state, so waiting for that would return too
    // early; the wait is for the new value.
    await until(
      () => env.container.read(walletBalanceProvider).value?.coins === 9800,
      "the next user's balance",
    );
    expect(env.container.read(walletBalanceProvider).value).toEqual({
      coins: 9800,
      diamonds: 340,
      points: 15,
    });
  });
});

describe('transactionsProvider', () => {
  it('passes through loading on every reload and clears for the next user', async () => {
    await signIn('u_amara');
    env.server.enqueue(
      'GET',
      TRANSACTIONS,
      ok({ transactions: [transactionJson('t1')] }),
      ok({ transactions: [transactionJson('t1'), transactionJson('t2')] }),
    );
    const states = env.record(transactionsProvider);
    await until(() => env.container.read(transactionsProvider).kind === 'data', 'the transactions');
    await env.container.read(transactionsProvider.notifier).refresh();
    // Unlike the balance, a list reload drops the old value while it runs. The loading state from
    // creation is not recorded, because load publishes loading only when the state is something
    // else.
    expect(states.map((s) => [s.kind, s.value?.map((t) => t.id)])).toEqual([
      ['data', ['t1']],
      ['loading', undefined],
      ['data', ['t1', 't2']],
    ]);

    const late = env.server.defer('GET', TRANSACTIONS);
    const pending = env.container.read(transactionsProvider.notifier).refresh();
    await late.received;
    await signOut();
    await until(() => env.container.read(transactionsProvider).kind === 'data', 'the signed-out list');
    // Carries a transaction on purpose: if it were published after the sign-out, the list would
    // show t1 instead of being empty.
    late.answer(ok({ transactions: [transactionJson('t1')] }));
    await pending;
    expect(env.container.read(transactionsProvider).value).toEqual([]);
  });
});
