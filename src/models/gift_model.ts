import {
  firstPresentKey,
  type JsonMap,
  optInt,
  optString,
  optText,
  stringOr,
  textForm,
} from '../utils/json_read';
import { MediaUrlUtils } from '../utils/media_url_utils';

/** The animation format of a gift. Its text form is the wire value itself. */
export class GiftType {
  static readonly svga = new GiftType('svga');
  static readonly lottie = new GiftType('lottie');
  static readonly mp4 = new GiftType('mp4');
  static readonly gif = new GiftType('gif');
  static readonly values: readonly GiftType[] = [GiftType.svga, GiftType.lottie, GiftType.mp4, GiftType.gif];

  private constructor(readonly name: 'svga' | 'lottie' | 'mp4' | 'gif') {}

  /** Any letter case; every other text (the empty one included) is svga. */
  static fromString(text: string): GiftType {
    const lower = text.toLowerCase();
    return GiftType.values.find((t) => t.name === lower) ?? GiftType.svga;
  }

  toString(): string {
    return this.name;
  }
}

/** The catalogue gifts with a bundled animation, by their lower-case names (the generator writes their files). */
export const BUILT_IN_SVGA_NAMES: readonly string[] = [
  'blue dragon',
  'blue shoe',
  'blue tiger',
  'bluetail fox',
  'castle',
  'chalice',
  'crown',
  'dragon',
  'floating castle',
  'gold dragon',
  'golden bird',
  'golden cup',
  'king',
  'mermaid',
  'pearl mermaid',
  'pegasus',
  'pink car',
  'red dragon',
  'red porsche',
  'rocket',
  'white tiger',
  'wine',
];

/** The bundled animation of each catalogue gift, by its lower-case name. */
const LOCAL_SVGA_BY_NAME: ReadonlyMap<string, string> = new Map(
  BUILT_IN_SVGA_NAMES.map((name) => [name, `assets/svga/${name}.svga`] as const),
);

/** A catalogue gift plays its bundled animation whatever address the backend sent. */
function _resolveLocalSvga(name: string, remoteUrl: string): string {
  return LOCAL_SVGA_BY_NAME.get(name.toLowerCase().trim()) ?? remoteUrl;
}

export interface GiftModelInit {
  id: string;
  name: string;
  iconUrl: string;
  svgaUrl: string;
  weight: number;
  type: GiftType;
}

/** A gift of the catalogue: its price in coins and its animation. */
export class GiftModel {
  readonly id: string;
  readonly name: string;
  /** "" when none. */
  readonly iconUrl: string;
  /** A remote address after the CDN rewrite, or the path of a bundled asset. */
  readonly svgaUrl: string;
  /** Price of one gift in coins. */
  readonly weight: number;
  readonly type: GiftType;

  constructor(init: GiftModelInit) {
    this.id = init.id;
    this.name = init.name;
    this.iconUrl = init.iconUrl;
    this.svgaUrl = init.svgaUrl;
    this.weight = init.weight;
    this.type = init.type;
  }

  /** Fails when "coins", "weight", "name", the animation address or "type" has the wrong type. */
  static fromJson(json: JsonMap): GiftModel {
    const coins = optInt(json, 'coins');
    const weight = optInt(json, 'weight');
    const name = stringOr(json, 'name', '');
    const animationKey = firstPresentKey(json, ['svgaUrl', 'fileUrl']);
    const remote = MediaUrlUtils.toPublicCdnUrl(
      animationKey === null ? '' : (optString(json, animationKey) ?? ''),
    );
    const idKey = firstPresentKey(json, ['giftId', 'id', '_id']);
    return new GiftModel({
      id: idKey === null ? '' : textForm(json[idKey]),
      name,
      iconUrl: MediaUrlUtils.toPublicCdnUrl(optText(json, 'iconUrl') ?? ''),
      svgaUrl: _resolveLocalSvga(name, remote),
      weight: weight ?? coins ?? 0,
      type: GiftType.fromString(stringOr(json, 'type', 'svga')),
    });
  }

  /** The inverse of the reader for the keys it writes. */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      iconUrl: this.iconUrl,
      svgaUrl: this.svgaUrl,
      weight: this.weight,
      type: this.type.toString(),
    };
  }

  copyWith(patch: { iconUrl?: string }): GiftModel {
    return new GiftModel({ ...this, iconUrl: patch.iconUrl ?? this.iconUrl });
  }
}
