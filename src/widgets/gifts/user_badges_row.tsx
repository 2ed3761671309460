import Box from '@mui/material/Box';
import type { UserModel } from '../../models/user_model';

interface Badge {
  key: string;
  label: string;
  color: string;
}

/** The badges of a user, in the order they are shown. */
export function userBadges(user: UserModel): Badge[] {
  const badges: Badge[] = [];
  if (user.hasActiveMvp) badges.push({ key: 'mvp', label: 'MVP', color: '#E53935' });
  if (user.hasActiveVip) badges.push({ key: 'vip', label: 'VIP', color: '#FFB300' });
  if (user.hasActiveGuardian) badges.push({ key: 'guardian', label: 'Guardian', color: '#7E57C2' });
  if (user.xpLevel > 0) badges.push({ key: 'xp', label: `Lv ${user.xpLevel}`, color: '#4ECDC4' });
  if (user.wealthLevel > 0) badges.push({ key: 'wealth', label: `W ${user.wealthLevel}`, color: '#F9A825' });
  if (user.liveLevel > 0) badges.push({ key: 'live', label: `L ${user.liveLevel}`, color: '#EC407A' });
  for (const club of user.fanClubBadges) {
    badges.push({ key: `club:${club.clubId}`, label: club.clubName, color: '#5C6BC0' });
  }
  return badges;
}

/**
 * A wrapping row of a user's badges, spaced 4; nothing when there are none. Stand-in: plain chips
 * until the status visuals bring their artwork.
 */
export function UserBadgesRow({ user, size }: { user: UserModel; size: number }) {
  const badges = userBadges(user);
  if (badges.length === 0) return null;
  return (
    <Box component="span" sx={{ display: 'inline-flex', flexWrap: 'wrap', gap: '4px', alignItems: 'center' }}>
      {badges.map((badge) => (
        <Box
          key={badge.key}
          component="span"
          data-badge={badge.key}
          sx={{
            height: size,
            px: `${Math.round(size / 3)}px`,
            borderRadius: `${size / 2}px`,
            bgcolor: badge.color,
            color: '#FFFFFF',
            fontSize: Math.max(8, size - 5),
            fontWeight: 700,
            lineHeight: `${size}px`,
            whiteSpace: 'nowrap',
          }}
        >
          {badge.label}
        </Box>
      ))}
    </Box>
  );
}
