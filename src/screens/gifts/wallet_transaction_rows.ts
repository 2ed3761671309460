import type { TransactionModel, TransactionType } from '../../models/transaction_model';
import { formatDateTime } from '../../utils/date_time';

const TYPE_EMOJI: Record<TransactionType['name'], string> = {
  purchase: '💳',
  giftSent: '🎁',
  giftReceived: '🎉',
  vipPurchase: '👑',
  mvpPurchase: '🏆',
  guardianPurchase: '🛡️',
  reward: '⭐',
  refund: '↩️',
  adminAdjustment: '⚙️',
  withdrawal: '💰',
};

/** The wallet's tabs in order. */
export const WALLET_TABS = ['All', 'Coins', 'Diamonds'] as const;

const COUNT = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** A balance count with thousands grouping (1234567 is "1,234,567"). */
export function formatWalletCount(n: number): string {
  return COUNT.format(n);
}

/** What one transaction row shows. */
export interface TransactionRow {
  readonly emoji: string;
  readonly title: string;
  readonly description: string | null;
  readonly time: string;
  readonly amount: string;
  /** True when the amount is shown in green (from 1 up); otherwise red, 0 included. */
  readonly credit: boolean;
  readonly currency: string;
  /** The box tint, 32-bit ARGB. */
  readonly tint: number;
}

export function transactionRow(t: TransactionModel): TransactionRow {
  return {
    emoji: TYPE_EMOJI[t.type.name],
    title: t.type.name.toUpperCase(),
    description: t.description === null || t.description === '' ? null : t.description,
    // The record's own clock: no conversion to the device's zone.
    time: formatDateTime(t.createdAt, 'MMM dd, yyyy • hh:mm a'),
    amount: t.formattedAmount,
    credit: t.amount >= 1,
    currency: t.currency.name.toUpperCase(),
    tint: t.colorValue,
  };
}

/** "Coins" and "Diamonds" list only that currency; "All" lists everything, in the list's order. */
export function transactionsOfTab(
  list: readonly TransactionModel[],
  tab: number,
): readonly TransactionModel[] {
  if (tab === 1) return list.filter((t) => t.currency.name === 'coins');
  if (tab === 2) return list.filter((t) => t.currency.name === 'diamonds');
  return list;
}

/** A 32-bit ARGB colour as CSS rgba() with the given opacity. */
export function argbWithOpacity(argb: number, opacity: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
