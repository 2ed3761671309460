import type { PageContext } from '../../navigation/page_context';
import { ToasterService } from '../../services/app/toaster_service';
import { PaymentService } from '../../services/gifts/payment_service';
import { ViewModel } from '../../state/view_model';

export interface PaymentMethodsState {
  _isLoading: boolean;
  _isSaving: boolean;
  _selectedMethod: string;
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
export class _PaymentMethodsScreenState extends ViewModel<PaymentMethodsState> {
  constructor(private readonly env: PaymentMethodsEnvironment) {
    super({ _isLoading: true, _isSaving: false, _selectedMethod: 'wallet_connect' });
  }

  get #shown(): boolean {
    return !this.disposed && this.env.context.mounted;
  }

  start(): void {
    void this._loadPreferred();
  }

  async _loadPreferred(): Promise<void> {
    const stored = await PaymentService.getPreferredPaymentMethod();
    if (!this.#shown) return;
    const selection = stored === null ? undefined : SELECTION_OF_STORED[stored];
    this.update({ _isLoading: false, ...(selection !== undefined && { _selectedMethod: selection }) });
  }

  _selectPaymentMethod(value: string): void {
    this.update({ _selectedMethod: value });
  }

  async _handleSetPaymentMethod(): Promise<void> {
    if (this.state._isSaving) return;
    this.update({ _isSaving: true });
    try {
      const result = await PaymentService.setPreferredPaymentMethod(this.state._selectedMethod);
      if (!this.#shown) return;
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
      ToasterService.showError(this.env.context, message || 'Failed to update payment method');
    } catch (error) {
      if (this.#shown)
        ToasterService.showError(this.env.context, `Error updating payment method: ${String(error)}`);
    } finally {
      if (!this.disposed) this.update({ _isSaving: false });
    }
  }
}
