/*
 * Turns the JSON of a coin package into an immutable record and back. `fromJson` checks and
 * converts the raw values, then hands them to the constructor, which fills in what is still
 * missing; `toJson` reverses the trip. The badge is a closed set of shared instances whose wire
 * text can differ from the member name, so both directions go through `wireValue`.
 */
import {
  boolOr,
  has,
  intOr,
  type JsonMap,
  optString,
  reqInt,
  reqNumber,
  reqString,
} from '../utils/json_read';

/** The marketing badge of a coin package. */
export class PackageType {
  static readonly normal = new PackageType('normal', 'normal');
  static readonly popular = new PackageType('popular', 'popular');
  static readonly hot = new PackageType('hot', 'hot');
  static readonly bestValue = new PackageType('bestValue', 'best_value');
  /**
   * Must stay below the four instances: static fields are initialised from top to bottom, so a
   * list placed above them would hold `undefined`. `fromWire` searches this list, so a new badge
   * has to be added here as well.
   */
  static readonly values: readonly PackageType[] = [
    PackageType.normal,
    PackageType.popular,
    PackageType.hot,
    PackageType.bestValue,
  ];

  /**
   * Private, so the static instances are the only ones and badges can be compared with `===`.
   */
  private constructor(
    readonly name: 'normal' | 'popular' | 'hot' | 'bestValue',
    readonly wireValue: string,
  ) {}

  /** Exact, case-sensitive; anything else is normal. */
  static fromWire(text: string | null): PackageType {
    return PackageType.values.find((t) => t.wireValue === text) ?? PackageType.normal;
  }

  toString(): string {
    return `PackageType.${this.name}`;
  }
}

export interface CoinPackageModelInit {
  id: string;
  productId: string;
  coins: number;
  priceUSD: number;
  displayName: string;
  description?: string | null;
  image?: string | null;
  type?: PackageType;
  bonusCoins?: number;
  discountPercent?: number;
  isActive?: boolean;
  googlePlayProductId?: string | null;
  appStoreProductId?: string | null;
  sortOrder?: number;
}

/** A package of coins for sale. */
export class CoinPackageModel {
  readonly id: string;
  readonly productId: string;
  readonly coins: number;
  readonly priceUSD: number;
  readonly displayName: string;
  readonly description: string | null;
  readonly image: string | null;
  readonly type: PackageType;
  readonly bonusCoins: number;
  /** Per cent. */
  readonly discountPercent: number;
  readonly isActive: boolean;
  readonly googlePlayProductId: string | null;
  readonly appStoreProductId: string | null;
  readonly sortOrder: number;

  /**
   * `??` replaces only null and undefined, so an explicit `isActive: false` or a zero is kept.
   * Ranges are not checked here.
   */
  constructor(init: CoinPackageModelInit) {
    this.id = init.id;
    this.productId = init.productId;
    this.coins = init.coins;
    this.priceUSD = init.priceUSD;
    this.displayName = init.displayName;
    this.description = init.description ?? null;
    this.image = init.image ?? null;
    this.type = init.type ?? PackageType.normal;
    this.bonusCoins = init.bonusCoins ?? 0;
    this.discountPercent = init.discountPercent ?? 0;
    this.isActive = init.isActive ?? true;
    this.googlePlayProductId = init.googlePlayProductId ?? null;
    this.appStoreProductId = init.appStoreProductId ?? null;
    this.sortOrder = init.sortOrder ?? 0;
  }

  /**
   * When `_id` is present it decides the id, and `id` is not consulted even if `_id` has the wrong
   * type. An unknown badge text reads as normal, but a badge that is not text throws.
   */
  static fromJson(json: JsonMap): CoinPackageModel {
    return new CoinPackageModel({
      id: has(json, '_id') ? reqString(json, '_id') : reqString(json, 'id'),
      productId: reqString(json, 'productId'),
      coins: reqInt(json, 'coins'),
      priceUSD: reqNumber(json, 'priceUSD'),
      displayName: reqString(json, 'displayName'),
      description: optString(json, 'description'),
      image: optString(json, 'image'),
      type: PackageType.fromWire(optString(json, 'type')),
      bonusCoins: intOr(json, 'bonusCoins', 0),
      discountPercent: intOr(json, 'discountPercent', 0),
      isActive: boolOr(json, 'isActive', true),
      googlePlayProductId: optString(json, 'googlePlayProductId'),
      appStoreProductId: optString(json, 'appStoreProductId'),
      sortOrder: intOr(json, 'sortOrder', 0),
    });
  }

  /** Reads back into an equal package. */
  toJson(): JsonMap {
    // The id is written under `id`, which `fromJson` accepts when `_id` is absent. Unset optional
    // texts are written as null instead of being left out.
    return {
      id: this.id,
      productId: this.productId,
      coins: this.coins,
      priceUSD: this.priceUSD,
      displayName: this.displayName,
      description: this.description,
      image: this.image,
      type: this.type.wireValue,
      bonusCoins: this.bonusCoins,
      discountPercent: this.discountPercent,
      isActive: this.isActive,
      googlePlayProductId: this.googlePlayProductId,
      appStoreProductId: this.appStoreProductId,
      sortOrder: this.sortOrder,
    };
  }
}
