/*
 * Decides which glyph and colour a badge gets, and which glyph an entrance gets. For a user,
 * specForUser first asks hasBadge, then combines iconFor and colorFor, with vipTierWord turning
 * the VIP flags into the word that colorFor compares. Entrances take a separate path, where
 * entranceIcon reads the kind string and needs no user. The results are icon names, which
 * BADGE_ICONS maps to Material components at drawing time. Nothing here holds changing state, so
 * the same input gives the same look.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DiamondRounded from '@mui/icons-material/DiamondRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LiveTvRounded from '@mui/icons-material/LiveTvRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import MilitaryTechRounded from '@mui/icons-material/MilitaryTechRounded';
import ShieldMoonRounded from '@mui/icons-material/ShieldMoonRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import StarsRounded from '@mui/icons-material/StarsRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import type { UserModel } from '../../models/user_model';

/** The glyphs of badges and entrances, by their Material identifiers. */
export type BadgeIconName =
  | 'account_balance_wallet_rounded'
  | 'calendar_month_rounded'
  | 'check_rounded'
  | 'diamond_rounded'
  | 'emoji_events_rounded'
  | 'groups_rounded'
  | 'history_rounded'
  | 'live_tv_rounded'
  | 'lock_rounded'
  | 'military_tech_rounded'
  | 'shield_moon_rounded'
  | 'shield_rounded'
  | 'stars_rounded'
  | 'storefront_rounded'
  | 'task_alt_rounded'
  | 'verified_user_rounded'
  | 'workspace_premium_rounded';

/** The drawn glyph of each icon name. */
export const BADGE_ICONS: Readonly<Record<BadgeIconName, SvgIconComponent>> = {
  account_balance_wallet_rounded: AccountBalanceWalletRounded,
  calendar_month_rounded: CalendarMonthRounded,
  check_rounded: CheckRounded,
  diamond_rounded: DiamondRounded,
  emoji_events_rounded: EmojiEventsRounded,
  groups_rounded: GroupsRounded,
  history_rounded: HistoryRounded,
  live_tv_rounded: LiveTvRounded,
  lock_rounded: LockRounded,
  military_tech_rounded: MilitaryTechRounded,
  shield_moon_rounded: ShieldMoonRounded,
  shield_rounded: ShieldRounded,
  stars_rounded: StarsRounded,
  storefront_rounded: StorefrontRounded,
  task_alt_rounded: TaskAltRounded,
  verified_user_rounded: VerifiedUserRounded,
  workspace_premium_rounded: WorkspacePremiumRounded,
};

/** The kinds of badge, in their declaration order. */
export class BadgeType {
  /**
   * The switches below compare these instances by identity, so a badge type must be one of these
   * objects; a look-alike with the same name would match no case.
   */
  static readonly wealthLevel = new BadgeType('wealthLevel');
  static readonly liveLevel = new BadgeType('liveLevel');
  static readonly xpLevel = new BadgeType('xpLevel');
  static readonly vip = new BadgeType('vip');
  static readonly mvp = new BadgeType('mvp');
  static readonly guardian = new BadgeType('guardian');
  /**
   * This must stay below the six instances: static fields are initialised from top to bottom, and
   * an earlier list would read them before they are set. The tests pin its order.
   */
  static readonly values: readonly BadgeType[] = [
    BadgeType.wealthLevel,
    BadgeType.liveLevel,
    BadgeType.xpLevel,
    BadgeType.vip,
    BadgeType.mvp,
    BadgeType.guardian,
  ];

  /**
   * Being private, it keeps the set of types closed to the instances above, which the identity
   * comparisons rely on.
   */
  private constructor(readonly name: 'wealthLevel' | 'liveLevel' | 'xpLevel' | 'vip' | 'mvp' | 'guardian') {}

  toString(): string {
    return `BadgeType.${this.name}`;
  }
}

/** The look of one badge: a glyph and the colour (0xAARRGGBB) that tints it. */
export interface BadgeSpec {
  readonly icon: BadgeIconName;
  readonly color: number;
}

/** The VIP tier word from the flags alone; whether the VIP is active is a separate question. */
export function vipTierWord(user: UserModel): string {
  // The highest tier is asked first because the flags can be set together: a user who is both
  // super and diamond gets "diamond".
  if (user.isDiamondVip) return 'diamond';
  if (user.isSuperVip) return 'super';
  if (user.isNormalVip) return 'normal';
  // With no flag set, the empty word matches no tier in colorFor and ends in its gold fallback.
  return '';
}

/**
 * Levels count from 1, so level 0 gives no badge. VIP, MVP and guardian go by the model's active
 * getters and not by the raw flags, since a flag can still be set after its membership has
 * expired.
 */
function hasBadge(user: UserModel, type: BadgeType): boolean {
  switch (type) {
    case BadgeType.wealthLevel:
      return user.wealthLevel >= 1;
    case BadgeType.liveLevel:
      return user.liveLevel >= 1;
    case BadgeType.xpLevel:
      return user.xpLevel >= 1;
    case BadgeType.vip:
      return user.hasActiveVip;
    case BadgeType.mvp:
      return user.hasActiveMvp;
    // The default stands for guardian here and in both lookups below. A new badge type without its
    // own case would silently be treated as a guardian badge in all three.
    default:
      return user.hasActiveGuardian;
  }
}

/** The icon and colour of each badge and the icon of each entrance kind. */
export class BadgeIconTokens {
  private constructor() {}

  /**
   * Returns null when the user does not hold the badge, so callers must handle that before reading
   * the icon or colour. For a diamond VIP the tier word is "diamond", giving the premium glyph in
   * 0xff26c6da.
   */
  static specForUser(user: UserModel, type: BadgeType): BadgeSpec | null {
    if (!hasBadge(user, type)) return null;
    return {
      icon: BadgeIconTokens.iconFor(type, user.guardianType),
      color: BadgeIconTokens.colorFor(type, user.guardianType, vipTierWord(user)),
    };
  }

  /**
   * Does not check that the badge is held. The guardian type matters only for guardian badges and
   * the tier word only for VIP ones; other types ignore both.
   */
  static colorFor(type: BadgeType, guardianType: string | null, vipTier: string): number {
    switch (type) {
      case BadgeType.wealthLevel:
        return 0xffffc107;
      case BadgeType.liveLevel:
        return 0xffab47bc;
      case BadgeType.xpLevel:
        return 0xff4ecdc4;
      case BadgeType.vip:
        if (vipTier === 'diamond') return 0xff26c6da;
        if (vipTier === 'super') return 0xffe0e0e0;
        if (vipTier === 'normal') return 0xffcd7f32;
        return 0xffffd700;
      case BadgeType.mvp:
        return 0xffce93d8;
      default:
        if (guardianType === 'king') return 0xffff4500;
        if (guardianType === 'gold') return 0xffffd700;
        // Silver, null and unknown guardian types all share this colour.
        return 0xffc0c0c0;
    }
  }

  /**
   * Takes no tier word because the VIP tiers share one glyph and differ only in colour. Guardian
   * types differ in both, so their checks here must stay in step with those in colorFor.
   */
  static iconFor(type: BadgeType, guardianType: string | null): BadgeIconName {
    switch (type) {
      case BadgeType.wealthLevel:
        return 'diamond_rounded';
      case BadgeType.liveLevel:
        return 'live_tv_rounded';
      case BadgeType.xpLevel:
        return 'military_tech_rounded';
      case BadgeType.vip:
        return 'workspace_premium_rounded';
      case BadgeType.mvp:
        return 'emoji_events_rounded';
      default:
        if (guardianType === 'king') return 'verified_user_rounded';
        if (guardianType === 'gold') return 'shield_moon_rounded';
        return 'shield_rounded';
    }
  }

  /**
   * The guardian branch returns in every case, so the later word checks never see a guardian kind:
   * "guardian_diamond" gives the plain shield, not the diamond.
   */
  static entranceIcon(kind: string): BadgeIconName {
    if (kind.startsWith('guardian')) {
      if (kind.includes('king')) return 'verified_user_rounded';
      if (kind.includes('gold')) return 'shield_moon_rounded';
      return 'shield_rounded';
    }
    // An exact match, unlike the checks around it: "mvp_plus" passes on and ends at the general
    // icon.
    if (kind === 'mvp') return 'emoji_events_rounded';
    if (kind.includes('diamond')) return 'diamond_rounded';
    if (kind.includes('super')) return 'stars_rounded';
    return 'workspace_premium_rounded';
  }
}
