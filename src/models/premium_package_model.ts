/**
 * The icons of the membership cards, named as in the Material icon set; views draw the rounded style
 * of the named glyph (`WorkspacePremiumRounded` for "workspace_premium", and so on).
 */
export type PremiumIconName =
  'workspace_premium' | 'stars' | 'diamond' | 'emoji_events' | 'shield' | 'shield_moon' | 'verified_user';

export interface PremiumPackageModelInit {
  id: string;
  name: string;
  description: string;
  priceCoins: number;
  durationDays: number;
  features: readonly string[];
  tier?: string | null;
  dailyCoins?: number | null;
  color: number;
  icon: PremiumIconName;
  isPopular?: boolean;
  isBestValue?: boolean;
}

/** A VIP, MVP or guardian membership sold for coins; the catalogues are built in. */
export class PremiumPackageModel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly priceCoins: number;
  readonly durationDays: number;
  /** Benefit lines, shown in order. */
  readonly features: readonly string[];
  /** Sent to the backend when buying a VIP or guardian package; null for MVP. */
  readonly tier: string | null;
  /** Coins granted each day of a VIP membership; null for MVP and guardian. */
  readonly dailyCoins: number | null;
  /** 32-bit ARGB colour of the name, price and card accents. */
  readonly color: number;
  readonly icon: PremiumIconName;
  /** Marked with a "POPULAR" badge. */
  readonly isPopular: boolean;
  /** Marked with a "BEST VALUE" badge. */
  readonly isBestValue: boolean;

  constructor(init: PremiumPackageModelInit) {
    this.id = init.id;
    this.name = init.name;
    this.description = init.description;
    this.priceCoins = init.priceCoins;
    this.durationDays = init.durationDays;
    this.features = init.features;
    this.tier = init.tier ?? null;
    this.dailyCoins = init.dailyCoins ?? null;
    this.color = init.color;
    this.icon = init.icon;
    this.isPopular = init.isPopular ?? false;
    this.isBestValue = init.isBestValue ?? false;
  }

  /** "1 Month", "3 Months", "6 Months", "1 Year", else the count and " Days". */
  get durationText(): string {
    switch (this.durationDays) {
      case 30:
        return '1 Month';
      case 90:
        return '3 Months';
      case 180:
        return '6 Months';
      case 365:
        return '1 Year';
      default:
        return `${this.durationDays} Days`;
    }
  }

  /** How soon the daily coins pay the price back; only for packages with daily coins. */
  get roiLine(): string | null {
    const daily = this.dailyCoins;
    if (daily === null || daily <= 0 || this.priceCoins <= 0) return null;
    const days = Math.ceil(this.priceCoins / daily);
    return `Daily ${daily} coins · recovers in ~${days} days`;
  }

  /** A new list of new records on every call. */
  static getVipPackages(): PremiumPackageModel[] {
    return [
      new PremiumPackageModel({
        id: 'vip_normal_30',
        name: 'Bronze VIP',
        description: 'Normal tier — daily coins & live presence',
        priceCoins: 937974,
        durationDays: 30,
        tier: 'normal',
        dailyCoins: 87722,
        color: 0xffcd7f32,
        icon: 'workspace_premium',
        features: [
          'Daily coin bonus (auto at midnight)',
          'VIP badge & bronze frame',
          'Live entrance animation',
          'Highlighted live comments',
          'Live comment translation',
          '1 platform speaker / day',
          'Party rooms up to 12 seats',
        ],
      }),
      new PremiumPackageModel({
        id: 'vip_super_30',
        name: 'Silver VIP',
        description: 'Super tier — stronger live presence',
        priceCoins: 987342,
        durationDays: 30,
        tier: 'super',
        dailyCoins: 401012,
        color: 0xffc0c0c0,
        icon: 'stars',
        isPopular: true,
        features: [
          'Higher daily coin bonus (auto at midnight)',
          'VIP badge & silver frame',
          'Upgraded live entrance',
          'Stronger comment highlight',
          'Live comment translation',
          '3 platform speakers / day',
          'Party rooms up to 16 seats',
        ],
      }),
      new PremiumPackageModel({
        id: 'vip_diamond_30',
        name: 'Gold VIP',
        description: 'Diamond tier — top VIP + invisible visits',
        priceCoins: 2468354,
        durationDays: 30,
        tier: 'diamond',
        dailyCoins: 877215,
        color: 0xffffd700,
        icon: 'diamond',
        isBestValue: true,
        features: [
          'Top daily coin bonus (auto at midnight)',
          'VIP badge & gold frame',
          'Premium live entrance',
          'Max comment highlight',
          'Live comment translation',
          '5 platform speakers / day',
          'Invisible visitor mode',
          'Party rooms up to 25 seats',
        ],
      }),
    ];
  }

  /** A new list of new records on every call. */
  static getMvpPackages(): PremiumPackageModel[] {
    const mvp = (
      id: string,
      description: string,
      priceCoins: number,
      durationDays: number,
      features: string[],
      badge: { isPopular?: boolean; isBestValue?: boolean } = {},
    ) =>
      new PremiumPackageModel({
        id,
        name: 'MVP Premium',
        description,
        priceCoins,
        durationDays,
        features,
        color: 0xff9c27b0,
        icon: 'emoji_events',
        ...badge,
      });
    return [
      mvp('mvp_30', '1 Month — level faster & stand out', 69953, 30, [
        'Daily coin bonus',
        '2× XP level-up boost',
        'MVP badge & purple frame',
        'Signature live entrance',
        'Profile accent & name color',
      ]),
      mvp('mvp_90', '3 Months', 197468, 90, ['All MVP benefits', 'Save vs monthly'], { isPopular: true }),
      mvp('mvp_180', '6 Months', 375190, 180, ['All MVP benefits', 'Better value']),
      mvp('mvp_365', '12 Months', 691139, 365, ['All MVP benefits', 'Best annual value'], {
        isBestValue: true,
      }),
    ];
  }

  /** A new list of new records on every call. */
  static getGuardianPackages(): PremiumPackageModel[] {
    return [
      new PremiumPackageModel({
        id: 'guardian_silver_30',
        name: 'Silver Guardian',
        description: 'Protect your favorite creator',
        priceCoins: 148101,
        durationDays: 30,
        tier: 'silver',
        color: 0xffc0c0c0,
        icon: 'shield',
        features: [
          'Guardian badge',
          'Exclusive chat bubble',
          'Entry banner on their live',
          'Highlighted comments there',
          'Listed on host guardians',
        ],
      }),
      new PremiumPackageModel({
        id: 'guardian_gold_30',
        name: 'Gold Guardian',
        description: 'Stronger support presence',
        priceCoins: 296202,
        durationDays: 30,
        tier: 'gold',
        color: 0xffffd700,
        icon: 'shield_moon',
        isPopular: true,
        features: ['All Silver features', 'Gold bubble & badge', 'Upgraded entry banner'],
      }),
      new PremiumPackageModel({
        id: 'guardian_king_30',
        name: 'King Guardian',
        description: 'Ultimate creator support',
        priceCoins: 1481013,
        durationDays: 30,
        tier: 'king',
        color: 0xffff4500,
        icon: 'verified_user',
        isBestValue: true,
        features: ['All Gold features', 'King bubble & badge', 'Top-tier entry banner'],
      }),
    ];
  }
}
