/*
 * Holds the state behind the payment methods page, from reading the stored choice to saving a new
 * one. start sets off the read, which ends the loading phase; a tap then replaces the selection,
 * and saving sends whatever is selected at that moment and closes the page on success. Results
 * that arrive after an await are checked against #shown first, so a page already left gets no
 * toast and no close.
 */
import type { PageContext } from '../../navigation/page_context';
import { ToasterService } from '../../services/app/toaster_service';
import { PaymentService } from '../../services/gifts/payment_service';
import { ViewModel } from '../../state/view_model';

export interface PaymentMethodsState {
  isLoading: boolean;
  isSaving: boolean;
  selectedMethod: string;
}

export interface PaymentMethodsEnvironment {
  readonly context: PageContext;
  readonly close: () => void;
}

/** The stored methods the page knows, by the selection each stands for ("corvane_coin" is the coin wallet's old name). */
const SELECTION_OF_STORED: Readonly<Record<string, string>> = {
  wallet_connect: 'wallet_connect',
  corvane_coin: 'wallet_connect',
  google_play: 'google_play',
  app_store: 'app_store',
  paystack: 'paystack',
};

/** The payment methods page: shows the stored method, lets the user pick one and stores it. */
export class PaymentMethodsScreenState extends ViewModel<PaymentMethodsState> {
  constructor(private readonly env: PaymentMethodsEnvironment) {
    super({ isLoading: true, isSaving: false, selectedMethod: 'wallet_connect' });
  }

  get #shown(): boolean {
    return !this.disposed && this.env.context.mounted;
  }

  start(): void {
    void this.#loadPreferred();
  }

  async #loadPreferred(): Promise<void> {
    const stored = await PaymentService.getPreferredPaymentMethod();
    if (!this.#shown) return;
    // null and names outside the table give undefined, and the spread below then adds nothing, so
    // the initial choice stays: 'bitcoin' leaves wallet_connect, 'paystack' selects itself.
    const selection = stored === null ? undefined : SELECTION_OF_STORED[stored];
    this.update({ isLoading: false, ...(selection !== undefined && { selectedMethod: selection }) });
  }

  selectPaymentMethod(value: string): void {
    this.update({ selectedMethod: value });
  }

  async handleSetPaymentMethod(): Promise<void> {
    if (this.state.isSaving) return;
    this.update({ isSaving: true });
    try {
      // Reads the selection once, so a card tapped during the save changes the screen but not this
      // request.
      const result = await PaymentService.setPreferredPaymentMethod(this.state.selectedMethod);
      if (!this.#shown) return;
      // The type is checked at run time, since a truthy 'yes' would otherwise close the page as a
      // success.
      if (typeof result.success !== 'boolean') throw new TypeError('success is not a bool');
      if (result.success) {
        ToasterService.showSuccess(this.env.context, 'Payment method updated successfully');
        this.env.close();
        return;
      }
      const message = result.message;
      if (message !== undefined && message !== null && typeof message !== 'string') {
        throw new TypeError('message is not text');
      }
      // An empty message counts as none and gives the default text.
      ToasterService.showError(this.env.context, message || 'Failed to update payment method');
    } catch (error) {
      if (this.#shown)
        ToasterService.showError(this.env.context, `Error updating payment method: ${String(error)}`);
    } finally {
      // Runs after the early returns too, so the button is freed on each path unless the model is
      // gone.
      if (!this.disposed) this.update({ isSaving: false });
    }
  }
}
