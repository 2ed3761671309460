/*
 * Loads one user's received gifts into a snapshot that widgets can read. The load picks its
 * service call by whether the profile is the viewer's own, turns the raw records into models, then
 * replaces or extends the list in a single update. A failure in the request or in reading the
 * records ends in the same catch, which clears the loading flags and stores no error.
 */
import { GiftSentModel } from '../../models/gift_sent_model';
import type { PageContext } from '../../navigation/page_context';
import { GiftService } from '../../services/gifts/gift_service';
import { ViewModel } from '../../state/view_model';
import { isJsonMap, JsonTypeError } from '../../utils/json_read';

export interface GiftsTabSnapshot {
  readonly gifts: readonly GiftSentModel[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly totalValue: number;
  readonly total: number;
  readonly hasMore: boolean;
}

function readRecords(list: readonly unknown[]): GiftSentModel[] {
  return list.map((item, i) => {
    // One malformed record rejects the whole page. The index in the message counts within that
    // page, not within the full list.
    if (!isJsonMap(item)) throw new JsonTypeError(`gifts[${i}]`, 'a map', item);
    return GiftSentModel.fromJson(item);
  });
}

/**
 * The received gifts of one user, paged 20 at a time. The header's figures come from the whole load
 * only. Every whole load starts a new generation: a page asked for under an older one is dropped,
 * since its offset belongs to a list that is gone.
 */
export class GiftsTabState extends ViewModel<GiftsTabSnapshot> {
  private generation = 0;

  constructor(
    private readonly userId: string,
    private readonly isOwnProfile: boolean,
    private readonly context: PageContext,
  ) {
    super({ gifts: [], isLoading: true, isLoadingMore: false, totalValue: 0, total: 0, hasMore: false });
  }

  async loadGifts({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    if (loadMore && this.state.isLoadingMore) return;
    const generation = loadMore ? this.generation : ++this.generation;
    // A whole load also resets isLoadingMore, because the page request it overtakes returns early
    // and never clears the flag itself.
    if (loadMore) this.update({ isLoadingMore: true });
    else this.update({ isLoading: true, isLoadingMore: false, gifts: [] });
    // With 20 gifts held, the next page is asked for with skip 20.
    const skip = loadMore ? this.state.gifts.length : 0;
    try {
      const page = this.isOwnProfile
        ? await GiftService.getReceivedGifts(skip)
        : await GiftService.getUserReceivedGifts(this.userId, skip);
      if (!this.context.mounted || generation !== this.generation) return;
      const records = readRecords(page.gifts);
      const hasMore = page.hasMore ?? false;
      if (loadMore) {
        this.update({ gifts: [...this.state.gifts, ...records], isLoadingMore: false, hasMore });
      } else {
        this.update({
          gifts: records,
          totalValue: (page as { totalValue?: number }).totalValue ?? 0,
          total: page.total,
          isLoading: false,
          hasMore,
        });
      }
    } catch {
      // A stale failure must not clear the flags of the load that replaced it.
      if (!this.context.mounted || generation !== this.generation) return;
      this.update({ isLoading: false, isLoadingMore: false });
    }
  }
}
