import type { UserModel } from '../../models/user_model';

export interface NameShadow {
  color: string;
  blurRadius: number;
  offsetX: number;
  offsetY: number;
}

/** Hex colour at an opacity, as rgba(). */
function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/**
 * The membership colours of a user: the avatar ring, the name and its glow, and the profile accent.
 * Memberships count in the order MVP, diamond VIP, super VIP, VIP.
 */
export class PremiumVisuals {
  /** The avatar ring colour; none without an active membership. */
  static frameColor(user: UserModel): string | null {
    if (user.hasActiveMvp) return '#9C27B0';
    if (user.hasActiveVip) {
      if (user.isDiamondVip) return '#FFD700';
      if (user.isSuperVip) return '#C0C0C0';
      if (user.isNormalVip) return '#CD7F32';
    }
    return null;
  }

  /** Top-to-bottom colours the profile header lays behind itself for an active MVP; none otherwise. */
  static profileAccentGradient(user: UserModel): string[] | null {
    if (!user.hasActiveMvp) return null;
    return [withOpacity('#9C27B0', 0.35), withOpacity('#673AB7', 0.15), 'rgba(0, 0, 0, 0)'];
  }

  static nameColor(user: UserModel, { hostUserId }: { hostUserId?: string | null } = {}): string | null {
    if (user.hasActiveMvp) return '#CE93D8';
    if (user.hasActiveVip) {
      if (user.isDiamondVip) return '#FFD700';
      if (user.isSuperVip) return '#E0E0E0';
      return '#CD7F32';
    }
    if (hostUserId && user.hasActiveGuardian && user.guardingUserId === hostUserId) {
      if (user.guardianType === 'king') return '#FF4500';
      if (user.guardianType === 'gold') return '#FFD700';
      return '#C0C0C0';
    }
    return null;
  }

  /** One soft shadow in the name colour for an active VIP or MVP; none otherwise. */
  static nameGlow(user: UserModel): NameShadow[] | null {
    const color = PremiumVisuals.nameColor(user);
    if (color === null || !(user.hasActiveVip || user.hasActiveMvp)) return null;
    return [{ color: withOpacity(color, 0.45), blurRadius: 8, offsetX: 0, offsetY: 0 }];
  }
}
