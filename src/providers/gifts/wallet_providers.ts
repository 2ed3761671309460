import type { AuthState, TokenUser } from '../../models/auth_models';
import type { TransactionModel } from '../../models/transaction_model';
import { WalletBalanceChangedEvent } from '../../services/app/app_events';
import { EventBus, type EventSubscription } from '../../services/app/event_bus';
import { type BalanceMap, WalletService } from '../../services/gifts/wallet_service';
import { type AuthListener, TokenAuthService } from '../../services/session/token_auth_service';
import { AsyncValue, Notifier, notifierProvider } from '../../state';
import { stackOf } from '../../utils/error_text';

/** Whose data a holder holds: a sign-out or sign-in moves the generation, a restore sets the user. */
function sessionKey(user: TokenUser | null = TokenAuthService.currentUser): string {
  return `${TokenAuthService.sessionGeneration}:${user?.id ?? ''}`;
}

/**
 * Runs a holder's requests one after another. The shared client merges identical GETs in flight, so
 * a reload started while an older one runs would get the older answer; waiting for it first gives
 * the reload an answer of its own. A load that is no longer the latest once its turn comes sends nothing.
 */
class OneAtATime {
  #last: Promise<unknown> = Promise.resolve();

  async next<T>(stillWanted: () => boolean, request: () => Promise<T>): Promise<T | null> {
    const before = this.#last;
    let done!: () => void;
    this.#last = new Promise<void>((resolve) => {
      done = resolve;
    });
    try {
      await before;
      return stillWanted() ? await request() : null;
    } finally {
      done();
    }
  }
}

const ZERO_BALANCE: BalanceMap = Object.freeze({ coins: 0, diamonds: 0, points: 0 });

/**
 * The one balance of the application (coins, diamonds, points) that every view of a balance watches.
 * It loads at creation, on `refresh` and on every balance event asking for one. Loads are numbered:
 * an answer older than the latest load or `setCoins` is dropped, so a slow reload never undoes a
 * spend shown at once. A failed reload keeps the balance shown; the empty map only stands for
 * "nothing loaded for this user yet". A change of user clears the balance and loads the next one.
 */
export class WalletBalanceNotifier extends Notifier<AsyncValue<BalanceMap>> {
  private balance: BalanceMap = ZERO_BALANCE;
  /** No balance of this user has been loaded or set yet. */
  #placeholder = true;
  #subscription: EventSubscription | null = null;
  private readonly requests = new OneAtATime();
  private sequence = 0;
  private session = '';
  readonly #authListener: AuthListener = (state, user) => this.#onAuthStateChanged(state, user);

  build(): AsyncValue<BalanceMap> {
    this.balance = ZERO_BALANCE;
    this.#placeholder = true;
    this.session = sessionKey();
    queueMicrotask(() => void this.load());
    this.#subscription = EventBus.instance
      .on(WalletBalanceChangedEvent)
      .listen((event) => this.#onBalanceChanged(event));
    TokenAuthService.addListener(this.#authListener);
    this.ref.onDispose(() => this.#dispose());
    return AsyncValue.loading();
  }

  /** The map shown now (a copy). */
  get current(): BalanceMap {
    return { ...this.balance };
  }

  /** Reloads from the backend; completes once the answer is published (or dropped as stale). */
  refresh(): Promise<void> {
    return this.load();
  }

  /** Shows `coins` (0 when negative) at once; the other counts stay, and an empty map gains only "coins". */
  setCoins(coins: number): void {
    if (!this.mounted) return;
    this.sequence++;
    this.balance = Object.freeze({ ...this.balance, coins: Math.max(0, coins) });
    this.#placeholder = false;
    this.state = AsyncValue.data({ ...this.balance });
  }

  applyCoinsDelta(delta: number): void {
    this.setCoins((this.balance.coins ?? 0) + delta);
  }

  private async load(): Promise<void> {
    if (!this.mounted) return;
    const sequence = ++this.sequence;
    const session = this.session;
    const isLatest = () => this.mounted && sequence === this.sequence && session === this.session;
    try {
      const loaded = await this.requests.next(isLatest, () => WalletService.getBalance());
      if (!isLatest()) return;
      if (loaded !== null) {
        this.balance = Object.freeze({ ...loaded });
        this.#placeholder = false;
      } else if (this.#placeholder) {
        this.balance = Object.freeze({});
      }
      this.state = AsyncValue.data({ ...this.balance });
    } catch (error) {
      if (!isLatest()) return;
      this.state = AsyncValue.error(error, stackOf(error));
    }
  }

  #onBalanceChanged(event: WalletBalanceChangedEvent): void {
    if (event.remainingCoins !== null) this.setCoins(event.remainingCoins);
    if (event.refresh) void this.refresh();
  }

  #onAuthStateChanged(_state: AuthState, user: TokenUser | null): void {
    const session = sessionKey(user);
    if (!this.mounted || session === this.session) return;
    this.session = session;
    this.sequence++;
    this.balance = ZERO_BALANCE;
    this.#placeholder = true;
    this.state = AsyncValue.loading();
    void this.load();
  }

  #dispose(): void {
    this.#subscription?.cancel();
    this.#subscription = null;
    TokenAuthService.removeListener(this.#authListener);
  }
}

/** The application's balance holder: created on first use, kept for the life of the process. */
export const walletBalanceProvider = notifierProvider(() => new WalletBalanceNotifier(), {
  name: 'walletBalanceProvider',
});

/**
 * The transaction list of the wallet screen. Every load passes through loading; an older load's
 * answer, or one for a previous user, is dropped, and a change of user clears the list and reloads.
 */
export class TransactionsNotifier extends Notifier<AsyncValue<readonly TransactionModel[]>> {
  #transactions: readonly TransactionModel[] = [];
  private readonly requests = new OneAtATime();
  private sequence = 0;
  private session = '';
  readonly #authListener: AuthListener = (state, user) => this.#onAuthStateChanged(state, user);

  build(): AsyncValue<readonly TransactionModel[]> {
    this.#transactions = [];
    this.session = sessionKey();
    queueMicrotask(() => void this.load());
    TokenAuthService.addListener(this.#authListener);
    this.ref.onDispose(() => TokenAuthService.removeListener(this.#authListener));
    return AsyncValue.loading();
  }

  /** Reloads the list; completes once the answer is published (or dropped as stale). */
  refresh(): Promise<void> {
    return this.load();
  }

  private async load(): Promise<void> {
    if (!this.mounted) return;
    const sequence = ++this.sequence;
    const session = this.session;
    const isLatest = () => this.mounted && sequence === this.sequence && session === this.session;
    if (this.state.kind !== 'loading') this.state = AsyncValue.loading();
    try {
      const loaded = await this.requests.next(isLatest, () => WalletService.getTransactions());
      if (!isLatest()) return;
      this.#transactions = Object.freeze([...(loaded ?? [])]);
      this.state = AsyncValue.data(this.#transactions);
    } catch (error) {
      if (!isLatest()) return;
      this.state = AsyncValue.error(error, stackOf(error));
    }
  }

  #onAuthStateChanged(_state: AuthState, user: TokenUser | null): void {
    const session = sessionKey(user);
    if (!this.mounted || session === this.session) return;
    this.session = session;
    this.#transactions = [];
    void this.load();
  }
}

/** The wallet screen's transaction list: created on first use, kept for the life of the process. */
export const transactionsProvider = notifierProvider(() => new TransactionsNotifier(), {
  name: 'transactionsProvider',
});
