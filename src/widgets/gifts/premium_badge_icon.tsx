import type { Ref } from 'react';
import type { UserModel } from '../../models/user_model';
import { BadgeIconCircle } from './badge_icon_circle';
import { BadgeIconTokens, type BadgeType } from './badge_icon_tokens';

export interface PremiumBadgeIconProps {
  user: UserModel;
  type: BadgeType;
  size: number;
  /** Where a speech bubble about this badge is anchored. */
  anchorRef?: Ref<HTMLSpanElement>;
}

/** One badge of a user drawn as its icon; nothing when the user has no such badge. */
export function PremiumBadgeIcon({ user, type, size, anchorRef }: PremiumBadgeIconProps) {
  const spec = BadgeIconTokens.specForUser(user, type);
  if (spec === null) return null;
  return (
    <span ref={anchorRef} style={{ display: 'inline-flex' }}>
      <BadgeIconCircle icon={spec.icon} color={spec.color} size={size} />
    </span>
  );
}
