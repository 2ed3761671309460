import { type JsonMap, optMap, optString, textForm, valueAt } from '../utils/json_read';
import { MediaUrlUtils } from '../utils/media_url_utils';

/** One equipped store cosmetic (a frame, an entrance video, a party theme) and its asset. */
export class EquippedCosmeticAsset {
  static readonly empty = new EquippedCosmeticAsset({ itemId: '', assetUrl: '' });

  /** "" when the backend gives none. */
  readonly itemId: string;
  /** Already rewritten to the public CDN; "" when the backend gives none. */
  readonly assetUrl: string;
  /** The asset's format as the backend names it. */
  readonly assetType: string;
  readonly previewUrl: string | null;

  constructor(init: { itemId: string; assetUrl: string; assetType?: string; previewUrl?: string | null }) {
    this.itemId = init.itemId;
    this.assetUrl = init.assetUrl;
    this.assetType = init.assetType ?? 'svga';
    this.previewUrl = init.previewUrl ?? null;
  }

  /** Accepts any JSON type for every key through its text form; never fails. */
  static fromJson(json: JsonMap | null | undefined): EquippedCosmeticAsset {
    if (json === null || json === undefined) return EquippedCosmeticAsset.empty;
    const itemId = valueAt(json, 'itemId');
    const assetUrl = valueAt(json, 'assetUrl');
    const assetType = valueAt(json, 'assetType');
    const previewUrl = valueAt(json, 'previewUrl');
    return new EquippedCosmeticAsset({
      itemId: itemId === undefined ? '' : textForm(itemId),
      assetUrl: MediaUrlUtils.toPublicCdnUrl(assetUrl === undefined ? '' : textForm(assetUrl)),
      assetType: assetType === undefined ? 'svga' : textForm(assetType),
      previewUrl: previewUrl === undefined ? null : MediaUrlUtils.toPublicCdnUrl(textForm(previewUrl)),
    });
  }
}

export interface UserCosmeticsInit {
  partyThemeItemId?: string | null;
  entranceVideoItemId?: string | null;
  profileFrameItemId?: string | null;
  activeEntranceSource?: string;
  profileFrame?: EquippedCosmeticAsset | null;
  entranceVideo?: EquippedCosmeticAsset | null;
  partyTheme?: EquippedCosmeticAsset | null;
}

/** The store cosmetics a user has equipped. */
export class UserCosmeticsModel {
  /** No ids, no assets, entrance source "none". */
  static readonly empty = new UserCosmeticsModel({});

  readonly partyThemeItemId: string | null;
  readonly entranceVideoItemId: string | null;
  readonly profileFrameItemId: string | null;
  /** Which entrance is in force, as the backend names it. */
  readonly activeEntranceSource: string;
  readonly profileFrame: EquippedCosmeticAsset | null;
  readonly entranceVideo: EquippedCosmeticAsset | null;
  readonly partyTheme: EquippedCosmeticAsset | null;

  constructor(init: UserCosmeticsInit) {
    this.partyThemeItemId = init.partyThemeItemId ?? null;
    this.entranceVideoItemId = init.entranceVideoItemId ?? null;
    this.profileFrameItemId = init.profileFrameItemId ?? null;
    this.activeEntranceSource = init.activeEntranceSource ?? 'none';
    this.profileFrame = init.profileFrame ?? null;
    this.entranceVideo = init.entranceVideo ?? null;
    this.partyTheme = init.partyTheme ?? null;
  }

  /** The cosmetic ids alone (no assets); ids present with another type than string fail the read. */
  static fromJson(json: JsonMap | null | undefined): UserCosmeticsModel {
    if (json === null || json === undefined) return UserCosmeticsModel.empty;
    return new UserCosmeticsModel({
      partyThemeItemId: optString(json, 'partyThemeItemId'),
      entranceVideoItemId: optString(json, 'entranceVideoItemId'),
      profileFrameItemId: optString(json, 'profileFrameItemId'),
      activeEntranceSource: optString(json, 'activeEntranceSource') ?? 'none',
    });
  }

  /**
   * A payload holding "cosmetics" (the ids) and the three asset objects. A missing asset object gives
   * the empty asset, so every cosmetics read from a payload has three assets, possibly empty.
   */
  static fromEquippedPayload(payload: JsonMap | null | undefined): UserCosmeticsModel {
    if (payload === null || payload === undefined) return UserCosmeticsModel.empty;
    const ids = UserCosmeticsModel.fromJson(optMap(payload, 'cosmetics'));
    return new UserCosmeticsModel({
      partyThemeItemId: ids.partyThemeItemId,
      entranceVideoItemId: ids.entranceVideoItemId,
      profileFrameItemId: ids.profileFrameItemId,
      activeEntranceSource: ids.activeEntranceSource,
      profileFrame: EquippedCosmeticAsset.fromJson(optMap(payload, 'profileFrame')),
      entranceVideo: EquippedCosmeticAsset.fromJson(optMap(payload, 'entranceVideo')),
      partyTheme: EquippedCosmeticAsset.fromJson(optMap(payload, 'partyTheme')),
    });
  }
}
