import { StoreCategory, type StoreItemModel } from '../../models/store_item_model';
import type { PageContext } from '../../navigation/page_context';
import { ProfileUpdatedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { ToasterService } from '../../services/app/toaster_service';
import { StoreService } from '../../services/gifts/store_service';
import { ViewModel } from '../../state/view_model';

export interface StoreScreenSnapshot {
  readonly isLoading: boolean;
  readonly selectedCategory: StoreCategory;
  readonly items: ReadonlyMap<StoreCategory, readonly StoreItemModel[]>;
  /** Items whose equip or activation request is on its way: their buttons wait for the answer. */
  readonly busyItemIds: ReadonlySet<string>;
}

/** What the store's model is given: its page and the parts of the app it reaches into. */
export interface StoreScreenEnvironment {
  /** `mounted` is false once the store is no longer shown. */
  readonly context: PageContext;
  /** Makes the signed-in user's own profile load again (the coin pill follows it). */
  invalidateOwnProfile(): void;
  /** The coin purchase dialog; resolves when it closes. */
  openPurchaseDialog(): Promise<unknown>;
}

const EMPTY_ITEMS: ReadonlyMap<StoreCategory, readonly StoreItemModel[]> = new Map();

/** The store page's state: the catalogues, the chosen category, and buying and equipping items. */
export class StoreScreenState extends ViewModel<StoreScreenSnapshot> {
  #loadSeq = 0;

  constructor(private readonly env: StoreScreenEnvironment) {
    super({
      isLoading: true,
      selectedCategory: StoreCategory.partyTheme,
      items: EMPTY_ITEMS,
      busyItemIds: new Set(),
    });
  }

  selectCategory(category: StoreCategory): void {
    this.update({ selectedCategory: category });
  }

  /** Both catalogues and the cosmetics together; only the latest load started writes its lists. */
  async load(): Promise<void> {
    const seq = ++this.#loadSeq;
    this.update({ isLoading: true });
    const [themes, speakers] = await Promise.all([
      StoreService.getCatalog(StoreCategory.partyTheme),
      StoreService.getCatalog(StoreCategory.platformSpeaker),
      StoreService.getMyCosmetics(),
    ]);
    if (seq !== this.#loadSeq || !this.env.context.mounted) return;
    this.update({
      isLoading: false,
      items: new Map<StoreCategory, readonly StoreItemModel[]>([
        [StoreCategory.partyTheme, themes],
        [StoreCategory.entranceVideo, []],
        [StoreCategory.profileFrame, []],
        [StoreCategory.platformSpeaker, speakers],
      ]),
    });
  }

  async equip(item: StoreItemModel): Promise<void> {
    const equipped = await this.#whileBusy(item, () => StoreService.equipItem(item.itemId));
    if (equipped === undefined || !this.env.context.mounted) return;
    if (!equipped) {
      ToasterService.showError(this.env.context, 'Could not equip item');
      return;
    }
    ToasterService.showSuccess(this.env.context, `${item.name} equipped`);
    await this.#afterChange();
  }

  async activate(item: StoreItemModel): Promise<void> {
    const result = await this.#whileBusy(item, () => StoreService.activateItem(item.itemId));
    if (result === undefined || !this.env.context.mounted) return;
    const context = this.env.context;
    if (result === null) {
      ToasterService.showError(context, 'Could not activate item');
      return;
    }
    if (result.insufficient === true) {
      // The user buys coins and then taps again: nothing is retried on their behalf.
      await this.env.openPurchaseDialog();
      return;
    }
    if (result.success === false) {
      const message = result.message;
      ToasterService.showError(
        context,
        typeof message === 'string' && message !== '' ? message : 'Activation failed',
      );
      return;
    }
    if (item.category === StoreCategory.platformSpeaker) {
      const grant = result.grantAmount ?? item.grantAmount;
      const remaining = result.platformSpeakerRemaining;
      ToasterService.showSuccess(
        context,
        remaining !== undefined && remaining !== null
          ? `Added ${grant} speaker(s) — ${remaining} remaining`
          : `Added ${grant} platform speaker(s)`,
      );
    } else {
      ToasterService.showSuccess(context, `${item.name} activated for 30 days`);
    }
    await this.#afterChange();
  }

  async #afterChange(): Promise<void> {
    EventBus.instance.fire(new ProfileUpdatedEvent());
    this.env.invalidateOwnProfile();
    await this.load();
  }

  /**
   * Runs one request for the item; undefined (and nothing sent) while another for it runs, since every
   * extra tap on a paid button would buy again.
   */
  async #whileBusy<T>(item: StoreItemModel, send: () => Promise<T>): Promise<T | undefined> {
    if (this.state.busyItemIds.has(item.itemId)) return undefined;
    this.update({ busyItemIds: new Set([...this.state.busyItemIds, item.itemId]) });
    try {
      return await send();
    } finally {
      const rest = new Set(this.state.busyItemIds);
      rest.delete(item.itemId);
      this.update({ busyItemIds: rest });
    }
  }
}
