import { fixtureBoards, fixtureGifts, type SandboxGift, type SandboxUser } from './fixtures';
import { userJson } from './serializers';
import type { SandboxStore } from './store';

export type SandboxCurrency = 'coins' | 'diamonds' | 'points';

/** A transaction as the backend sends it (newest first per user). */
export interface SandboxTransaction {
  _id: string;
  userId: string;
  type: string;
  currency: SandboxCurrency;
  /** Signed: credits positive. */
  amount: number;
  balanceAfter: number;
  description: string | null;
  status: 'completed' | 'pending';
  relatedUserId?: string;
  payment?: Record<string, unknown>;
  createdAt: string;
}

/** A gift someone received, as the backend keeps it; the routes populate sender and gift. */
export interface SandboxReceivedGift {
  _id: string;
  authorId: string;
  receiverId: string;
  giftId: string;
  quantity: number;
  diamondsQuantity: number;
  context: 'live' | 'chat' | 'profile';
  contextId: string;
  createdAt: string;
}

/** The answer of a gift send, kept to answer a repeated idempotency key the same way. */
export interface KeptAnswer {
  status: number;
  body: unknown;
}

/**
 * The wallet side of the sandbox: transactions, received gifts, the boards and the answers of sends
 * by idempotency key. The balances themselves are the users' own counts in the store (the one
 * truth); this ledger is kept beside the store's user map, so a store reset seeds it afresh.
 */
export class WalletLedger {
  readonly transactions = new Map<string, SandboxTransaction[]>();
  /** Newest first. */
  readonly received: SandboxReceivedGift[] = [];
  /** "kind/period" → user id → score. */
  readonly boards = new Map<string, Map<string, number>>();
  readonly boardsWithoutUserRanking = new Set<string>();
  /** "senderId␊key" → the first answer. */
  readonly sends = new Map<string, KeptAnswer>();
  /** Sends still to be applied as usual but answered 503, as if the answer were lost on the way. */
  lostSendAnswers = 0;
  readonly gifts: readonly SandboxGift[] = fixtureGifts;
  private counter = 0;

  constructor(private readonly store: SandboxStore) {
    for (const board of fixtureBoards) {
      const key = `${board.kind}/${board.period}`;
      this.boards.set(key, new Map(Object.entries(board.scores)));
      if (board.withoutUserRanking) this.boardsWithoutUserRanking.add(key);
    }
    if (store.user('u_amara')) {
      this.seedTransactions(store.user('u_amara') as SandboxUser);
      this.seedReceivedGifts('u_amara');
    }
  }

  nextId(prefix: string): string {
    this.counter += 1;
    return `${prefix}_${Date.now().toString(36)}_${this.counter}`;
  }

  transactionsOf(userId: string): SandboxTransaction[] {
    let list = this.transactions.get(userId);
    if (!list) {
      list = [];
      this.transactions.set(userId, list);
    }
    return list;
  }

  /** Changes one count of `user` by `amount` and writes the transaction that says so. */
  post(
    user: SandboxUser,
    currency: SandboxCurrency,
    amount: number,
    entry: { type: string; description: string; relatedUserId?: string },
  ): SandboxTransaction {
    user.gamification[currency] += amount;
    const transaction: SandboxTransaction = {
      _id: this.nextId('tx'),
      userId: user.id,
      type: entry.type,
      currency,
      amount,
      balanceAfter: user.gamification[currency],
      description: entry.description,
      status: 'completed',
      ...(entry.relatedUserId !== undefined && { relatedUserId: entry.relatedUserId }),
      createdAt: new Date().toISOString(),
    };
    this.transactionsOf(user.id).unshift(transaction);
    return transaction;
  }

  /** Adds to a user's score on both periods of a board kind. */
  addScore(kind: 'host' | 'rich', userId: string, amount: number): void {
    for (const period of ['daily', 'weekly']) {
      const board = this.boards.get(`${kind}/${period}`) ?? new Map<string, number>();
      board.set(userId, (board.get(userId) ?? 0) + amount);
      this.boards.set(`${kind}/${period}`, board);
    }
  }

  /** A transaction as the backend sends it, with the other user populated. */
  transactionJson(transaction: SandboxTransaction): Record<string, unknown> {
    const related = transaction.relatedUserId ? this.store.user(transaction.relatedUserId) : undefined;
    return { ...transaction, ...(related && { relatedUserId: userJson(this.store, related) }) };
  }

  /** A received gift as the backend sends it, with sender, receiver and gift populated. */
  receivedJson(record: SandboxReceivedGift): Record<string, unknown> {
    const author = this.store.user(record.authorId);
    const receiver = this.store.user(record.receiverId);
    const gift = this.gifts.find((g) => g._id === record.giftId);
    return {
      ...record,
      author: author ? userJson(this.store, author) : null,
      receiver: receiver ? userJson(this.store, receiver) : null,
      gift: gift ? { ...gift } : null,
    };
  }

  /**
   * 60 transactions of every type, newest first, walked back from the user's present counts so each
   * `balanceAfter` agrees with the balance; a credit larger than what was there becomes a debit.
   */
  private seedTransactions(user: SandboxUser): void {
    const plan: Array<[type: string, currency: SandboxCurrency, sign: 1 | -1]> = [
      ['purchase', 'coins', 1],
      ['gift_sent', 'coins', -1],
      ['gift_received', 'diamonds', 1],
      ['vip_purchase', 'coins', -1],
      ['reward', 'points', 1],
      ['mvp_purchase', 'coins', -1],
      ['refund', 'coins', 1],
      ['guardian_purchase', 'coins', -1],
      ['admin_adjustment', 'coins', 1],
      ['withdrawal', 'diamonds', -1],
    ];
    const debitOf: Record<SandboxCurrency, string> = {
      coins: 'gift_sent',
      diamonds: 'withdrawal',
      points: 'admin_adjustment',
    };
    const others = ['u_bruno', 'u_chen', 'u_dina'].filter((id) => this.store.user(id));
    const after = { ...user.gamification };
    const list = this.transactionsOf(user.id);
    const newest = Date.parse('2025-02-10T12:00:00.000Z');
    for (let k = 0; k < 60; k++) {
      const [plannedType, currency, plannedSign] = plan[k % plan.length];
      const size = currency === 'points' ? 5 + (k % 4) * 5 : 10 + ((k * 37) % 490);
      const credit = plannedSign > 0 && after[currency] >= size;
      const type = plannedSign > 0 && !credit ? debitOf[currency] : plannedType;
      const amount = credit ? size : -size;
      const related = type.startsWith('gift_') ? others[k % others.length] : undefined;
      list.push({
        _id: `tx_${user.id}_${String(k + 1).padStart(3, '0')}`,
        userId: user.id,
        type,
        currency,
        amount,
        balanceAfter: after[currency],
        description: `${type.replaceAll('_', ' ')} #${60 - k}`,
        status: k === 0 ? 'pending' : 'completed',
        ...(related !== undefined && { relatedUserId: related }),
        ...(type === 'purchase' && {
          payment: {
            method: 'google_play',
            transactionId: `GPA.${1000 + k}`,
            amount: 0.99,
            currency: 'USD',
            status: 'completed',
          },
        }),
        createdAt: new Date(newest - k * 7 * 3_600_000).toISOString(),
      });
      after[currency] -= amount;
    }
  }

  /** 45 gifts from the other users, newest first, in every context. */
  private seedReceivedGifts(receiverId: string): void {
    const senders = ['u_bruno', 'u_chen', 'u_dina'].filter((id) => this.store.user(id));
    const contexts = ['live', 'chat', 'profile'] as const;
    const newest = Date.parse('2025-02-09T20:00:00.000Z');
    for (let k = 0; k < 45; k++) {
      const gift = this.gifts[k % this.gifts.length];
      const quantity = (k % 3) + 1;
      this.received.push({
        _id: `rg_${String(k + 1).padStart(3, '0')}`,
        authorId: senders[k % senders.length],
        receiverId,
        giftId: gift._id,
        quantity,
        diamondsQuantity: gift.weight * quantity,
        context: contexts[k % contexts.length],
        contextId: `ctx_${k % 5}`,
        createdAt: new Date(newest - k * 5 * 3_600_000).toISOString(),
      });
    }
  }
}

const ledgers = new WeakMap<Map<string, SandboxUser>, WalletLedger>();

/** The ledger of the store's current data (a store reset starts a new one). */
export function ledgerOf(store: SandboxStore): WalletLedger {
  let ledger = ledgers.get(store.users);
  if (!ledger) {
    ledger = new WalletLedger(store);
    ledgers.set(store.users, ledger);
  }
  return ledger;
}
