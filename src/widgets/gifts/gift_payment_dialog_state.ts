import type { PageContext } from '../../navigation/page_context';
import { ToasterService } from '../../services/app/toaster_service';
import { GiftService } from '../../services/gifts/gift_service';
import { ViewModel } from '../../state/view_model';
import { type GiftPaymentDialogArgs, GiftSendKeys } from './unified_gift_bottom_sheet_state';

export interface GiftPaymentDialogEnvironment {
  /** `mounted` is false once the dialog is closed. */
  readonly context: PageContext;
  close(sent: boolean): void;
  showPurchaseDialog(): Promise<boolean | undefined>;
}

/**
 * "Insufficient Coins": buys coins and sends the gift again. The retry is a send of its own with a
 * key of its own, kept across retries after a lost answer so that buying again never charges twice.
 */
export class GiftPaymentDialogState extends ViewModel<{ readonly processing: boolean }> {
  readonly #keys: GiftSendKeys;

  constructor(
    private readonly env: GiftPaymentDialogEnvironment,
    readonly args: GiftPaymentDialogArgs,
    keys = new GiftSendKeys(),
  ) {
    super({ processing: false });
    this.#keys = keys;
  }

  get #shown(): boolean {
    return !this.disposed && this.env.context.mounted;
  }

  cancel(): void {
    if (!this.state.processing) this.env.close(false);
  }

  async handlePayment(): Promise<void> {
    if (this.state.processing) return;
    const bought = await this.env.showPurchaseDialog();
    if (bought !== true || !this.#shown) return;
    this.update({ processing: true });
    const { gift, quantity, receiverId, contextType, contextId } = this.args;
    const signature = JSON.stringify([gift.id, quantity, receiverId, contextType, contextId]);
    const result = await GiftService.sendGift(contextType, contextId, gift.id, quantity, receiverId, {
      idempotencyKey: this.#keys.keyFor(signature),
    });
    this.#keys.settle(signature, result);
    if (!this.#shown) return;
    this.update({ processing: false });
    if (result.success) {
      ToasterService.showSuccess(this.env.context, 'Gift sent successfully!');
      this.env.close(true);
    } else {
      ToasterService.showError(this.env.context, result.message ?? 'Failed to send gift');
    }
  }
}
