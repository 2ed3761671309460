/*
 * Holds what the transfer dialog shows and runs its two server calls, the recipient search and the
 * transfer itself. Typing goes through changeSearch, which waits out a pause before search asks
 * ProfileService; select then stores the chosen user and send passes that user with the currency,
 * amount and message to WalletService. Every change is made through update, so the view redraws
 * from one state object. Both calls check after their await that the dialog is still showing
 * before they touch the state.
 */
import type { UserModel } from '../../models/user_model';
import type { PageContext } from '../../navigation/page_context';
import { ToasterService } from '../../services/app/toaster_service';
import { type TransferCurrency, WalletService } from '../../services/gifts/wallet_service';
import { ProfileService } from '../../services/profile/profile_service';
import { ViewModel } from '../../state/view_model';

export const SEARCH_DEBOUNCE_MS = 350;
export const SEARCH_LIMIT = 30;
export const MESSAGE_MAX_LENGTH = 200;

export interface TransferDialogState {
  readonly amountText: string;
  readonly messageText: string;
  readonly searchText: string;
  readonly recipient: UserModel | null;
  readonly currency: TransferCurrency;
  readonly transferring: boolean;
  readonly searching: boolean;
  readonly results: readonly UserModel[];
}

export interface TransferDialogEnvironment {
  /** `mounted` is false once the dialog is closed. */
  readonly context: PageContext;
  close(sent: boolean): void;
}

/** Digits only, as the amount field accepts. */
function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

/**
 * The transfer dialog's state: a debounced, numbered recipient search (an older answer never
 * replaces a newer query's), and one transfer at a time that keeps every input after a failure.
 */
export class TransferDialogModel extends ViewModel<TransferDialogState> {
  #debounce: (() => void) | null = null;
  /**
   * Number of the latest search. If query 1 is still running when query 2 starts, this becomes 2,
   * and the answer carrying 1 is dropped when it arrives.
   */
  #sequence = 0;
  #closed = false;

  constructor(private readonly env: TransferDialogEnvironment) {
    super({
      amountText: '',
      messageText: '',
      searchText: '',
      recipient: null,
      currency: 'coins',
      transferring: false,
      searching: false,
      results: [],
    });
  }

  get #shown(): boolean {
    // Three separate endings count: the model was disposed, markClosed was called, or the page was
    // unmounted. Code that resumes after an await must ask this first.
    return !this.disposed && !this.#closed && this.env.context.mounted;
  }

  /** The dialog closes: nothing later changes it, and a pending search is not sent. */
  markClosed(): void {
    this.#closed = true;
    this.#debounce?.();
    this.#debounce = null;
  }

  changeSearch(text: string): void {
    this.#debounce?.();
    this.#debounce = null;
    this.update({ searchText: text });
    const query = text.trim();
    if (query === '') {
      this.update({ results: [], searching: false });
      return;
    }
    // Set before the timer starts, so the busy sign covers the waiting time as well as the
    // request.
    this.update({ searching: true });
    this.#debounce = this.disposables.setTimeout(() => {
      this.#debounce = null;
      void this.search(query);
    }, SEARCH_DEBOUNCE_MS);
  }

  async search(query: string): Promise<void> {
    const sequence = ++this.#sequence;
    this.update({ searching: true });
    let users: readonly UserModel[];
    try {
      users = (await ProfileService.searchUsers(query, { limit: SEARCH_LIMIT })).users;
    } catch {
      // A failed search ends as an empty list, the same as a search with no match, and shows no
      // error.
      users = [];
    }
    if (!this.#shown || sequence !== this.#sequence) return;
    this.update({ results: users, searching: false });
  }

  select(user: UserModel): void {
    this.#debounce?.();
    this.#debounce = null;
    // An answer still on its way belongs to the search that was just left.
    this.#sequence++;
    this.update({ recipient: user, searchText: '', results: [], searching: false });
  }

  clearRecipient(): void {
    this.update({ recipient: null });
  }

  setCurrency(currency: TransferCurrency): void {
    this.update({ currency });
  }

  changeAmount(text: string): void {
    this.update({ amountText: digitsOnly(text) });
  }

  changeMessage(text: string): void {
    // The limit counts UTF-16 units, so many emoji use up two of the 200.
    this.update({ messageText: text.slice(0, MESSAGE_MAX_LENGTH) });
  }

  async send(): Promise<void> {
    // The values are read once, before the await, so the success text names what was sent even if
    // the fields are edited meanwhile.
    const { recipient, currency, amountText, messageText, transferring } = this.state;
    if (transferring || recipient === null) return;
    const amount = /^\d+$/.test(amountText.trim()) ? Number.parseInt(amountText.trim(), 10) : Number.NaN;
    // This one test refuses empty text (NaN), zero, and numbers too large to be held exactly;
    // "007" passes as 7.
    if (!Number.isSafeInteger(amount) || amount < 1) {
      ToasterService.showError(this.env.context, 'Please enter a valid amount');
      return;
    }
    // Set before the first await, so a second tap finds the flag and returns at the top.
    this.update({ transferring: true });
    try {
      const result = await WalletService.transferCoins(
        recipient.id,
        currency,
        amount,
        messageText === '' ? null : messageText,
      );
      if (!this.#shown) return;
      this.update({ transferring: false });
      // The service reports failure in two ways, a null result here and a thrown error below; both
      // leave the dialog open.
      if (result === null) {
        ToasterService.showError(this.env.context, 'Transfer failed');
        return;
      }
      ToasterService.showSuccess(
        this.env.context,
        `Transfer successful! ${amount} ${currency} sent to ${recipient.displayName}`,
      );
      this.env.close(true);
    } catch (error) {
      if (!this.#shown) return;
      this.update({ transferring: false });
      ToasterService.showError(this.env.context, String(error).replaceAll('Exception: ', ''));
    }
  }
}
