import { GiftModel, GiftType } from '../models/gift_model';
import { MediaUrlUtils } from '../utils/media_url_utils';

// The storage bucket of the gift icons; the CDN rewrite serves them from the public CDN.
const GIFT_ICON_BUCKET = 'https://corvane-zuno-gift-icons.s3.us-east-1.amazonaws.com';

const CATALOG_ENTRIES: ReadonlyArray<readonly [name: string, weight: number]> = [
  ['Blue Dragon', 474684],
  ['Blue Shoe', 284810],
  ['Blue Tiger', 189874],
  ['Bluetail Fox', 189874],
  ['Castle', 284810],
  ['Chalice', 284810],
  ['Crown', 284810],
  ['Dragon', 189874],
  ['Floating Castle', 474684],
  ['Gold Dragon', 379747],
  ['Golden Bird', 664557],
  ['Golden Cup', 284810],
  ['King', 854431],
  ['Mermaid', 569621],
  ['Pearl Mermaid', 379747],
  ['Pegasus', 474684],
  ['Pink Car', 664557],
  ['Red Dragon', 379747],
  ['Red Porsche', 427215],
  ['Rocket', 9494],
  ['White Tiger', 332279],
  ['Wine', 237342],
];

/** The 22 built-in SVGA gifts, each playing its bundled animation. */
export class GiftList {
  private static catalogCache: readonly GiftModel[] | null = null;

  private static get _catalog(): readonly GiftModel[] {
    if (GiftList.catalogCache === null) {
      GiftList.catalogCache = Object.freeze(
        CATALOG_ENTRIES.map(([name, weight]) => {
          const lower = name.toLowerCase();
          return new GiftModel({
            id: lower.replaceAll(' ', '_'),
            name,
            iconUrl: `${GIFT_ICON_BUCKET}/020/${lower.replaceAll(' ', '+')}.png`,
            svgaUrl: `assets/svga/${lower}.svga`,
            weight,
            type: GiftType.svga,
          });
        }),
      );
    }
    return GiftList.catalogCache;
  }

  private static withCdnIconUrl(gift: GiftModel): GiftModel {
    return gift.copyWith({ iconUrl: MediaUrlUtils.toPublicCdnUrl(gift.iconUrl) });
  }

  /** A new fixed-length list of copies, in catalogue order; the caller's to keep. */
  static get gifts(): GiftModel[] {
    return Object.seal(GiftList._catalog.map(GiftList.withCdnIconUrl));
  }
}
