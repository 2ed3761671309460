import { type GiftModel, GiftType } from '../../models/gift_model';
import type { PageContext } from '../../navigation/page_context';
import type { WalletBalanceNotifier } from '../../providers/gifts/wallet_providers';
import { ToasterService } from '../../services/app/toaster_service';
import { type GiftContext, type GiftSendResult, GiftService } from '../../services/gifts/gift_service';
import { LottieAssetUtils } from '../../services/gifts/lottie_asset_utils';
import { SvgaCacheService } from '../../services/gifts/svga_cache_service';
import { ViewModel } from '../../state/view_model';

/**
 * A gift's coin count in short form: "M" from a million, "K" from a thousand, with one decimal unless
 * the count is an exact multiple (1,250 is 1.3K; 999,999 is 1000.0K, since the K range runs on).
 */
export function formatGiftCoins(n: number): string {
  const scaled = (unit: number, suffix: string) =>
    n % unit === 0 ? `${n / unit}${suffix}` : `${(Math.round((n / unit) * 10) / 10).toFixed(1)}${suffix}`;
  if (n >= 1_000_000) return scaled(1_000_000, 'M');
  if (n >= 1_000) return scaled(1_000, 'K');
  return String(n);
}

/** A key for one send: the time in milliseconds, "-", and a random number below 2^32. */
export function newIdempotencyKey(now = Date.now(), random = Math.random): string {
  return `${Math.trunc(now)}-${Math.floor(random() * 4_294_967_296)}`;
}

/** Quantities a send may carry. */
export const MIN_QUANTITY = 1;
export const MAX_QUANTITY = 99;

export function clampQuantity(n: number): number {
  return Math.min(MAX_QUANTITY, Math.max(MIN_QUANTITY, n));
}

/** The trimmed text as a whole number ("150", "-3", "+5"), or null when it reads as none ("", "1.5", "ab"). */
export function parseQuantity(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/**
 * One idempotency key per logical send. A send whose answer was lost (offline, time-out, 5xx) may
 * have been applied, so the same send tried again carries the same key and the server charges once;
 * a definite answer ends the key, and the next send gets a new one.
 */
export class GiftSendKeys {
  #pending: { signature: string; key: string } | null = null;

  constructor(private readonly newKey: () => string = () => newIdempotencyKey()) {}

  keyFor(signature: string): string {
    if (this.#pending?.signature !== signature) this.#pending = { signature, key: this.newKey() };
    return this.#pending.key;
  }

  settle(signature: string, result: GiftSendResult): void {
    if (result.ambiguous === true || this.#pending?.signature !== signature) return;
    this.#pending = null;
  }
}

/** The figures of an insufficient-coins answer, each 0 when absent. */
function whole(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export interface GiftPaymentDialogArgs {
  gift: GiftModel;
  receiverId: string;
  contextType: GiftContext;
  contextId: string;
  quantity: number;
  required: number;
  current: number;
  shortfall: number;
}

export interface UnifiedGiftBottomSheetArgs {
  receiverId: string;
  contextType: GiftContext;
  contextId: string;
  onGiftSent?: (gift: GiftModel, quantity: number) => void;
}

/** What the sheet's model is given: the sheet's page, the balance, and the dialogs it opens. */
export interface GiftSheetEnvironment {
  /** `mounted` is false once the sheet is closed. */
  readonly context: PageContext;
  wallet(): WalletBalanceNotifier;
  /** The coins shown now, 0 without a balance. */
  coins(): number;
  closeSheet(result: boolean): void;
  showPreview(
    gift: GiftModel,
    balance: number,
    onSend: (quantity: number) => Promise<boolean>,
  ): Promise<unknown>;
  showPaymentDialog(args: GiftPaymentDialogArgs): Promise<boolean | undefined>;
  showPurchaseDialog(): Promise<unknown>;
}

export interface UnifiedGiftBottomSheetSnapshot {
  readonly lottieGifts: readonly GiftModel[];
  readonly svgaGifts: readonly GiftModel[];
  readonly loading: boolean;
  readonly sending: boolean;
}

/** The gift sheet's state: both catalogues, the recharge, the preview and the one send at a time. */
export class UnifiedGiftBottomSheetState extends ViewModel<UnifiedGiftBottomSheetSnapshot> {
  readonly #keys: GiftSendKeys;

  constructor(
    private readonly env: GiftSheetEnvironment,
    readonly args: UnifiedGiftBottomSheetArgs,
    keys = new GiftSendKeys(),
  ) {
    super({ lottieGifts: [], svgaGifts: [], loading: true, sending: false });
    this.#keys = keys;
  }

  private get shown(): boolean {
    return !this.disposed && this.env.context.mounted;
  }

  start(): void {
    void this.loadGifts();
  }

  async loadGifts(): Promise<void> {
    try {
      const [lottie, svga] = await Promise.all([
        GiftService.getGiftsByType('lottie'),
        GiftService.getGiftsByType('svga'),
      ]);
      if (!this.shown) return;
      const available = await LottieAssetUtils.filterAvailableGifts(lottie);
      if (!this.shown) return;
      this.update({ lottieGifts: available, svgaGifts: svga, loading: false });
      for (const gift of svga) {
        if (gift.svgaUrl !== '' && !gift.svgaUrl.startsWith('assets/')) {
          // Warmed for a later preview or a received gift; a failure only means a download later.
          SvgaCacheService.precacheSvga(gift.svgaUrl).catch(() => {});
        }
      }
    } catch {
      if (!this.shown) return;
      this.update({ loading: false });
      ToasterService.showError(this.env.context, 'Failed to load gifts');
    }
  }

  async openRecharge(): Promise<void> {
    await this.env.showPurchaseDialog();
    if (this.shown) void this.env.wallet().refresh();
  }

  async openPreview(gift: GiftModel): Promise<void> {
    const sent = await this.env.showPreview(gift, this.env.coins(), (quantity) =>
      this.performSend(gift, quantity),
    );
    if (sent === true && this.shown) this.env.closeSheet(true);
  }

  /**
   * Sends and answers whether the gift went out. A paid send corrects the balance and tells the
   * caller even when the sheet was closed meanwhile (a chat would lose its gift message otherwise).
   */
  async performSend(gift: GiftModel, quantity: number): Promise<boolean> {
    if (this.state.sending) return false;
    this.update({ sending: true });
    const { contextType, contextId, receiverId } = this.args;
    const signature = JSON.stringify([gift.id, quantity, receiverId, contextType, contextId]);
    let result: GiftSendResult;
    try {
      result = await GiftService.sendGift(contextType, contextId, gift.id, quantity, receiverId, {
        idempotencyKey: this.#keys.keyFor(signature),
      });
    } finally {
      if (!this.disposed) this.update({ sending: false });
    }
    this.#keys.settle(signature, result);

    if (result.success) {
      const wallet = this.env.wallet();
      const data = result.data;
      const remaining =
        data !== null && typeof data === 'object'
          ? (data as { remainingCoins?: unknown }).remainingCoins
          : undefined;
      if (typeof remaining === 'number' && Number.isFinite(remaining)) wallet.setCoins(Math.trunc(remaining));
      else wallet.applyCoinsDelta(-gift.weight * quantity);
      void wallet.refresh();
      return this.#sent(gift, quantity);
    }
    if (!this.shown) return false;
    if (result.insufficientBalance !== true) {
      ToasterService.showError(this.env.context, result.message ?? 'Failed to send gift');
      return false;
    }
    const paid = await this.env.showPaymentDialog({
      gift,
      receiverId,
      contextType,
      contextId,
      quantity,
      required: whole(result.required),
      current: whole(result.current),
      shortfall: whole(result.shortfall),
    });
    if (paid !== true || !this.shown) return false;
    void this.env.wallet().refresh();
    return this.#sent(gift, quantity);
  }

  #sent(gift: GiftModel, quantity: number): boolean {
    this.args.onGiftSent?.(gift, quantity);
    return true;
  }
}

/** The thumbnail rule a card follows. */
export type GiftThumbKind = 'lottie' | 'network' | 'placeholder';

export function giftThumbKind(gift: GiftModel): GiftThumbKind {
  if (gift.iconUrl.toLowerCase().endsWith('.json') && !gift.iconUrl.startsWith('http')) return 'lottie';
  if (gift.type !== GiftType.lottie && gift.iconUrl.startsWith('http')) return 'network';
  return 'placeholder';
}

/** The player rule the preview follows. */
export type GiftPlayerKind = 'lottie' | 'svga' | 'network' | 'icon';

export function giftPlayerKind(gift: GiftModel): GiftPlayerKind {
  if (gift.iconUrl.toLowerCase().endsWith('.json') && !gift.iconUrl.startsWith('http')) return 'lottie';
  if (gift.type === GiftType.svga && gift.svgaUrl !== '') return 'svga';
  return gift.iconUrl.startsWith('http') ? 'network' : 'icon';
}
