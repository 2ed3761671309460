import { type GiftModel, GiftType } from '../../models/gift_model';
import { assetBundle } from '../../platform/asset_bundle';

const ASSET_PREFIX = 'assets/';

/** Which Lottie gifts play a bundled asset, and whether that asset is there. */
export class LottieAssetUtils {
  private static readonly existsCache = new Map<string, boolean>();

  /** The bundled Lottie file of a Lottie gift: its icon address, else its animation address. */
  static bundledPathForGift(gift: GiftModel): string | null {
    if (gift.type !== GiftType.lottie) return null;
    for (const candidate of [gift.iconUrl, gift.svgaUrl]) {
      if (candidate.startsWith(ASSET_PREFIX) && candidate.toLowerCase().endsWith('.json')) return candidate;
    }
    return null;
  }

  /** Decided once per path for the life of the process; a network address is not looked at. */
  static async bundledAssetExists(path: string): Promise<boolean> {
    if (!path.startsWith(ASSET_PREFIX)) return true;
    const known = LottieAssetUtils.existsCache.get(path);
    if (known !== undefined) return known;
    let exists: boolean;
    try {
      await assetBundle.get().load(path);
      exists = true;
    } catch {
      exists = false;
    }
    LottieAssetUtils.existsCache.set(path, exists);
    return exists;
  }

  /** The gifts that can play, in their order; the checks run one after the other. */
  static async filterAvailableGifts(gifts: readonly GiftModel[]): Promise<GiftModel[]> {
    const kept: GiftModel[] = [];
    for (const gift of gifts) {
      const path = LottieAssetUtils.bundledPathForGift(gift);
      if (path === null || (await LottieAssetUtils.bundledAssetExists(path))) kept.push(gift);
    }
    return kept;
  }

  static resetForTests(): void {
    LottieAssetUtils.existsCache.clear();
  }
}
