/*
 * Draws one user of a search result and builds the line of text under the name. The text builder
 * and the tile meet only through the caller, since the tile takes its subtitle as a ready string.
 * The tile keeps no state of its own: whether the user is followed comes in as a prop, while the
 * pill's busy look is read from the follow provider by user id.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { stripUsernamePrefix, type UserModel } from '../../models/user_model';
import { useNavigator } from '../../navigation';
import { followStatusProvider } from '../../providers/profile/follow_providers';
import { useWatch } from '../../state';
import { ThemeTokens } from '../../theme/theme_tokens';
import { FollowPill } from '../follow_controls';
import { UserBadgesRow } from '../gifts/user_badges_row';
import { openScreen } from '../screen_routes';
import { ProfileAvatar } from './profile_avatar';

const SEPARATOR = ' · ';

/**
 * One line of a user's handle, activity and status. The handle always leads, even when empty; the
 * membership flags are taken as stored (the badge row is the place that checks their expiry).
 */
export function buildSearchUserSubtitle(user: UserModel): string {
  // The handle goes in without a check, so the list is never empty and later parts are always
  // preceded by a separator.
  const parts = [stripUsernamePrefix(user.username)];
  // Zero and negative counts add nothing. Numbers are printed raw, so 12000 stays "12000 posts".
  if (user.postsCount > 0) parts.push(`${user.postsCount} posts`);
  if (user.xpLevel > 0) parts.push(`XP ${user.xpLevel}`);
  if (user.wealthLevel > 0) parts.push(`Wealth ${user.wealthLevel}`);
  if (user.liveLevel > 0) parts.push(`Live ${user.liveLevel}`);
  // The three flags share one label, so a user with several of them still gets a single "VIP".
  if (user.isNormalVip || user.isSuperVip || user.isDiamondVip) parts.push('VIP');
  if (user.isMVP) parts.push('MVP');
  if (user.followersCount > 0) parts.push(`${user.followersCount} followers`);
  // With an empty handle and 5 posts the list is ['', '5 posts'], which joins to " · 5 posts".
  return parts.join(SEPARATOR);
}

export interface SearchUserTileProps {
  user: UserModel;
  /**
   * When true the pill is left out altogether, so onFollowTap cannot fire from this row.
   */
  isSelf: boolean;
  isFollowing: boolean;
  subtitle: string;
  onFollowTap: () => void;
}

/** A user row of the search page: a tap outside the pill opens the user's profile. */
export function SearchUserTile({ user, isSelf, isFollowing, subtitle, onFollowTap }: SearchUserTileProps) {
  const navigator = useNavigator();
  const follow = useWatch(followStatusProvider);
  // The profile page's closing result is not used here, so the promise is dropped with void.
  const open = () => void openScreen(navigator, '/profile/user', { userId: user.id });
  // The pill is a sibling of the ButtonBase, not a child, so its taps do not bubble into opening
  // the profile.
  return (
    <Box
      data-testid="search-user-tile"
      data-user-id={user.id}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}
    >
      <ButtonBase
        onClick={open}
        aria-label={user.displayName}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          justifyContent: 'flex-start',
        }}
      >
        <ProfileAvatar url={user.photoURL} initials={user.initials} size={44} />
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 600, color: ThemeTokens.onPage, minWidth: 0 }}>
              {user.displayName}
            </Typography>
            <UserBadgesRow user={user} size={14} />
          </Box>
          <Typography
            data-testid="search-user-subtitle"
            sx={{
              fontSize: 13,
              color: ThemeTokens.muted,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {subtitle}
          </Typography>
        </Box>
      </ButtonBase>
      {!isSelf && (
        <FollowPill isFollowing={isFollowing} onTap={onFollowTap} busy={follow.isPending(user.id)} />
      )}
    </Box>
  );
}
