import { ViewModel } from '../../state/view_model';
import { clampQuantity, parseQuantity } from './unified_gift_bottom_sheet_state';

/** The fixed quantities offered as chips. */
export const QUANTITY_CHIPS: readonly number[] = [1, 5, 10, 50, 99];

export interface GiftPreviewState {
  readonly quantity: number;
  readonly sending: boolean;
  /** The amount field's text, kept as typed. */
  readonly quantityText: string;
}

/**
 * The preview's quantity and send: chips and the amount field set the quantity within 1..99 (the
 * field keeps what was typed), and one send runs at a time.
 */
export class GiftPreviewModel extends ViewModel<GiftPreviewState> {
  #closed = false;

  constructor(
    private readonly onSend: (quantity: number) => Promise<boolean>,
    private readonly close: (sent: boolean) => void,
  ) {
    super({ quantity: 1, sending: false, quantityText: '1' });
  }

  /** The quantity controller's text. */
  get quantityController(): { text: string } {
    return { text: this.state.quantityText };
  }

  tapChip(value: number): void {
    const quantity = clampQuantity(value);
    this.update({ quantity, quantityText: String(quantity) });
  }

  changeText(text: string): void {
    const read = parseQuantity(text);
    this.update(
      read === null ? { quantityText: text } : { quantityText: text, quantity: clampQuantity(read) },
    );
  }

  markClosed(): void {
    this.#closed = true;
  }

  async send(): Promise<void> {
    if (this.state.sending) return;
    const read = parseQuantity(this.state.quantityText);
    const quantity = clampQuantity(read ?? this.state.quantity);
    if (quantity !== this.state.quantity) this.update({ quantity, quantityText: String(quantity) });
    this.update({ sending: true });
    const sent = await this.onSend(quantity);
    if (this.disposed || this.#closed) return;
    if (sent) this.close(true);
    else this.update({ sending: false });
  }
}
