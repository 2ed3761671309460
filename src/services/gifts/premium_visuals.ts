import type { UserModel } from '../../models/user_model';
import { argbWithAlpha } from '../../utils/argb_color';

/** One text shadow; `color` is 0xAARRGGBB. */
export interface NameShadow {
  color: number;
  blurRadius: number;
  offsetX: number;
  offsetY: number;
}

/** The membership a user shows as, in precedence order; the guardian row only for the given host. */
type Membership = 'mvp' | 'vip_diamond' | 'vip_super' | 'vip_normal' | 'guardian';

const FRAME_COLORS: Record<Exclude<Membership, 'guardian'>, number> = {
  mvp: 0xff9c27b0,
  vip_diamond: 0xffffd700,
  vip_super: 0xffc0c0c0,
  vip_normal: 0xffcd7f32,
};

const NAME_COLORS: Record<Exclude<Membership, 'guardian'>, number> = {
  mvp: 0xffce93d8,
  vip_diamond: 0xffffd700,
  vip_super: 0xffe0e0e0,
  vip_normal: 0xffcd7f32,
};

interface EntranceRow {
  label: string;
  color: number;
  scale: number;
}

const ENTRANCES: Record<string, EntranceRow | undefined> = {
  mvp: { label: 'MVP ', color: 0xff9c27b0, scale: 1.0 },
  vip_diamond: { label: 'Diamond VIP ', color: 0xffffd700, scale: 1.0 },
  vip_super: { label: 'Super VIP ', color: 0xffc0c0c0, scale: 1.0 },
  vip_normal: { label: 'VIP ', color: 0xffcd7f32, scale: 1.0 },
  guardian_king: { label: 'King Guardian ', color: 0xffff4500, scale: 1.15 },
  guardian_gold: { label: 'Gold Guardian ', color: 0xffffd700, scale: 1.05 },
  guardian_silver: { label: 'Silver Guardian ', color: 0xffc0c0c0, scale: 1.0 },
};

const FALLBACK_ENTRANCE_COLOR = 0xffc0c0c0;

function guardianColor(guardianType: string | null): number {
  if (guardianType === 'king') return 0xffff4500;
  if (guardianType === 'gold') return 0xffffd700;
  return 0xffc0c0c0;
}

function membershipOf(user: UserModel, hostUserId: string | null | undefined): Membership | null {
  if (user.hasActiveMvp) return 'mvp';
  if (user.hasActiveVip) {
    if (user.isDiamondVip) return 'vip_diamond';
    if (user.isSuperVip) return 'vip_super';
    if (user.isNormalVip) return 'vip_normal';
  }
  if (
    hostUserId !== null &&
    hostUserId !== undefined &&
    user.hasActiveGuardian &&
    user.guardingUserId === hostUserId
  ) {
    return 'guardian';
  }
  return null;
}

/**
 * The status colours, glow, entrance texts and accents of memberships, one table for every screen.
 * Colours are 0xAARRGGBB; nothing here touches the network or fails.
 */
export class PremiumVisuals {
  private constructor() {}

  /** What a joining user is announced as; a guardian only in the room of the host they guard. */
  static entranceKind(user: UserModel, hostUserId?: string | null): string | null {
    const membership = membershipOf(user, hostUserId);
    if (membership === null) return null;
    return membership === 'guardian' ? `guardian_${user.guardianType}` : membership;
  }

  /** The avatar ring colour; memberships only (no host, so never a guardian's). */
  static frameColor(user: UserModel): number | null {
    const membership = membershipOf(user, null);
    return membership === null || membership === 'guardian' ? null : FRAME_COLORS[membership];
  }

  static nameColor(user: UserModel, { hostUserId }: { hostUserId?: string | null } = {}): number | null {
    const membership = membershipOf(user, hostUserId);
    if (membership === null) return null;
    return membership === 'guardian' ? guardianColor(user.guardianType) : NAME_COLORS[membership];
  }

  /** One soft shadow in the name colour for an active VIP or MVP; none otherwise. */
  static nameGlow(user: UserModel): NameShadow[] | null {
    const color = PremiumVisuals.nameColor(user);
    if (color === null || !(user.hasActiveVip || user.hasActiveMvp)) return null;
    return [{ color: argbWithAlpha(color, 0.45), blurRadius: 8, offsetX: 0, offsetY: 0 }];
  }

  static entranceLabel(kind: string | null | undefined, displayName: string): string {
    const row = kind === null || kind === undefined ? undefined : ENTRANCES[kind];
    return `${row?.label ?? ''}${displayName} entered`;
  }

  static entranceColor(kind: string | null | undefined): number {
    const row = kind === null || kind === undefined ? undefined : ENTRANCES[kind];
    return row?.color ?? FALLBACK_ENTRANCE_COLOR;
  }

  static guardianEntranceScale(kind: string | null | undefined): number {
    const row = kind === null || kind === undefined ? undefined : ENTRANCES[kind];
    return row?.scale ?? 1.0;
  }

  /** Laid top to bottom behind the profile header of an active MVP. */
  static profileAccentGradient(user: UserModel): number[] | null {
    if (!user.hasActiveMvp) return null;
    return [argbWithAlpha(0xff9c27b0, 0.35), argbWithAlpha(0xff673ab7, 0.15), 0x00000000];
  }
}
