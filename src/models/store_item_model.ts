import { boolOr, intOr, type JsonMap, optInt, optText, optTextList } from '../utils/json_read';
import { MediaUrlUtils } from '../utils/media_url_utils';

/** The kind of a store cosmetic; `category` is its wire value (also the store's catalogue query). */
export class StoreCategory {
  static readonly partyTheme = new StoreCategory('partyTheme', 'party_theme');
  static readonly entranceVideo = new StoreCategory('entranceVideo', 'entrance_video');
  static readonly profileFrame = new StoreCategory('profileFrame', 'profile_frame');
  static readonly platformSpeaker = new StoreCategory('platformSpeaker', 'platform_speaker');
  static readonly values: readonly StoreCategory[] = [
    StoreCategory.partyTheme,
    StoreCategory.entranceVideo,
    StoreCategory.profileFrame,
    StoreCategory.platformSpeaker,
  ];

  private constructor(
    readonly name: 'partyTheme' | 'entranceVideo' | 'profileFrame' | 'platformSpeaker',
    readonly category: string,
  ) {}

  /** The member whose wire value equals the text exactly; null for no text or no match. */
  static fromString(text: string | null | undefined): StoreCategory | null {
    if (text === null || text === undefined) return null;
    return StoreCategory.values.find((c) => c.category === text) ?? null;
  }

  toString(): string {
    return `StoreCategory.${this.name}`;
  }
}

export interface StoreItemModelInit {
  itemId?: string;
  name?: string;
  category?: StoreCategory;
  previewUrl?: string;
  priceCoins?: number;
  grantAmount?: number;
  owned?: boolean;
  equipped?: boolean;
  daysRemaining?: number;
  description?: string;
}

/** An item of the cosmetics store (frames, entrances, party themes, speaker packs). */
export class StoreItemModel {
  readonly itemId: string;
  readonly name: string;
  readonly category: StoreCategory;
  /** After the CDN rewrite; "" when none. */
  readonly previewUrl: string;
  readonly priceCoins: number;
  /** Quantity granted by one purchase. */
  readonly grantAmount: number;
  readonly owned: boolean;
  readonly equipped: boolean;
  /** Days left on an owned item. */
  readonly daysRemaining: number;
  readonly description: string;

  constructor(init: StoreItemModelInit = {}) {
    this.itemId = init.itemId ?? '';
    this.name = init.name ?? '';
    this.category = init.category ?? StoreCategory.entranceVideo;
    this.previewUrl = init.previewUrl ?? '';
    this.priceCoins = init.priceCoins ?? 0;
    this.grantAmount = init.grantAmount ?? 0;
    this.owned = init.owned ?? false;
    this.equipped = init.equipped ?? false;
    this.daysRemaining = init.daysRemaining ?? 0;
    this.description = init.description ?? '';
  }

  /**
   * Texts are read by their text forms and never fail; numbers and flags must have their types when
   * present. The reply's "assetUrl", "assetType" and "expiresAt" are not kept (and never fail).
   */
  static fromJson(json: JsonMap): StoreItemModel {
    const text = (key: string) => optText(json, key) ?? '';
    // Not kept either, but a wrongly typed one still fails the read.
    optInt(json, 'durationDays');
    optTextList(json, 'tags');
    return new StoreItemModel({
      itemId: text('itemId'),
      name: text('name'),
      category: StoreCategory.fromString(optText(json, 'category')) ?? StoreCategory.entranceVideo,
      previewUrl: MediaUrlUtils.toPublicCdnUrl(text('previewUrl')),
      priceCoins: intOr(json, 'priceCoins', 0),
      grantAmount: intOr(json, 'grantAmount', 0),
      owned: boolOr(json, 'owned', false),
      equipped: boolOr(json, 'equipped', false),
      daysRemaining: intOr(json, 'daysRemaining', 0),
      description: text('description'),
    });
  }
}
