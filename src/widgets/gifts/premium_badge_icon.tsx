import EmojiEventsRoundedIcon from '@mui/icons-material/EmojiEventsRounded';
import WorkspacePremiumRoundedIcon from '@mui/icons-material/WorkspacePremiumRounded';
import Box from '@mui/material/Box';
import type { UserModel } from '../../models/user_model';

/** The kinds of badge a user can carry. */
export const BadgeType = {
  wealthLevel: 'wealthLevel',
  liveLevel: 'liveLevel',
  xpLevel: 'xpLevel',
  vip: 'vip',
  mvp: 'mvp',
  guardian: 'guardian',
} as const;
export type BadgeType = (typeof BadgeType)[keyof typeof BadgeType];

function vipColor(user: UserModel): string {
  if (user.isDiamondVip) return '#26C6DA';
  if (user.isSuperVip) return '#E0E0E0';
  if (user.isNormalVip) return '#CD7F32';
  return '#FFD700';
}

/**
 * The round icon of one membership badge, or nothing when the user has none of that kind. Covers the
 * MVP and VIP badges the profile shows beside a name; the other kinds draw nothing yet.
 */
export function PremiumBadgeIcon({ user, type, size }: { user: UserModel; type: BadgeType; size: number }) {
  let spec: { color: string; icon: typeof EmojiEventsRoundedIcon } | null = null;
  if (type === BadgeType.mvp && user.hasActiveMvp) spec = { color: '#CE93D8', icon: EmojiEventsRoundedIcon };
  if (type === BadgeType.vip && user.hasActiveVip)
    spec = { color: vipColor(user), icon: WorkspacePremiumRoundedIcon };
  if (spec === null) return null;
  const Icon = spec.icon;
  return (
    <Box
      component="span"
      data-badge-icon={type}
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        bgcolor: `${spec.color}33`,
        border: `1px solid ${spec.color}`,
      }}
    >
      <Icon sx={{ fontSize: size * 0.65, color: spec.color }} />
    </Box>
  );
}
