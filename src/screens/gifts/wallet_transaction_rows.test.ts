/*
 * Pins down what the wallet's row helpers produce: emoji, title, signed amount and colour flag for
 * several record types, the time format, the tab filters and number grouping. Records are built
 * through TransactionModel.fromJson, so the cases also cover how raw JSON fields reach a row.
 */
import { describe, expect, it } from 'vitest';
import { transactionJson } from '../../../test/support/wallet_test_kit';
import { TransactionModel } from '../../models/transaction_model';
import { formatWalletCount, transactionRow, transactionsOfTab } from './wallet_transaction_rows';

/**
 * The given fields are laid over the kit's default record, so each case names only what it cares
 * about.
 */
const record = (extra: Record<string, unknown>) =>
  TransactionModel.fromJson(transactionJson('t', extra) as never);

describe('transactionRow', () => {
  // The amounts sit around the edge of the credit rule: -1 and 0 are not credit, 1 is. Zero still
  // prints with a plus sign.
  it.each([
    {
      extra: { type: 'gift_sent', amount: -50 },
      emoji: '🎁',
      title: 'GIFTSENT',
      amount: '-50 Coins',
      credit: false,
    },
    {
      extra: { type: 'purchase', amount: 100 },
      emoji: '💳',
      title: 'PURCHASE',
      amount: '+100 Coins',
      credit: true,
    },
    { extra: { type: 'reward', amount: 0 }, emoji: '⭐', title: 'REWARD', amount: '+0 Coins', credit: false },
    {
      extra: { type: 'guardian_purchase', amount: -1 },
      emoji: '🛡️',
      title: 'GUARDIANPURCHASE',
      amount: '-1 Coins',
      credit: false,
    },
    {
      extra: { type: 'admin_adjustment', currency: 'diamonds', amount: 1 },
      emoji: '⚙️',
      title: 'ADMINADJUSTMENT',
      amount: '+1 Diamonds',
      credit: true,
    },
  ])('$extra.type of $extra.amount: $emoji $title $amount', ({ extra, emoji, title, amount, credit }) => {
    // Compares only the four listed fields; time, tint and the rest may differ without failing
    // here.
    expect(transactionRow(record(extra))).toMatchObject({ emoji, title, amount, credit });
  });

  it('shows the time as read, without the device zone, and no line for a missing description', () => {
    const row = transactionRow(record({ createdAt: '2025-01-01T21:05:00.000Z', description: null }));
    // 21:05 UTC must read as 09:05 PM wherever the test runs.
    expect(row.time).toBe('Jan 01, 2025 • 09:05 PM');
    expect(row.description).toBeNull();
    expect(row.currency).toBe('COINS');
    expect(row.tint).toBe(0xfff44336);
    expect(transactionRow(record({ amount: 0 })).tint).toBe(0xff9e9e9e);
  });
});

describe('the tabs and counts', () => {
  // One record per currency. The points record has no tab of its own, so only tab 0 may list it.
  const list = [
    record({ _id: 'a', currency: 'coins' }),
    record({ _id: 'b', currency: 'diamonds' }),
    record({ _id: 'c', currency: 'points' }),
  ];
  it.each([
    [0, ['a', 'b', 'c']],
    [1, ['a']],
    [2, ['b']],
  ])('tab %d lists %j', (tab, ids) => {
    expect(transactionsOfTab(list, tab).map((t) => t.id)).toEqual(ids);
  });

  it('groups thousands', () => {
    // Passing the function straight to map also hands it the index, which it ignores because it
    // takes one parameter.
    expect([0, 999, 1234567].map(formatWalletCount)).toEqual(['0', '999', '1,234,567']);
  });
});
