import GroupsRounded from '@mui/icons-material/GroupsRounded';
import Box from '@mui/material/Box';
import { type MouseEvent, useCallback, useMemo } from 'react';
import type { UserModel } from '../../models/user_model';
import { GlobalKey } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { argbCssAt } from '../../utils/argb_color';
import { BadgeIconTokens, BadgeType, vipTierWord } from './badge_icon_tokens';
import { BadgeSpeechBubble } from './badge_speech_bubble';
import { PremiumBadgeIcon } from './premium_badge_icon';

const TEAL = 0xff4ecdc4;

/** What a badge's bubble says about it. */
export function badgeBubbleText(user: UserModel, type: BadgeType): string {
  switch (type) {
    case BadgeType.wealthLevel:
      return `Wealth Level ${user.wealthLevel}`;
    case BadgeType.liveLevel:
      return `Live Level ${user.liveLevel}`;
    case BadgeType.xpLevel:
      return `XP Level ${user.xpLevel}`;
    case BadgeType.vip:
      return `VIP ${vipTierWord(user).toUpperCase()}`;
    case BadgeType.mvp:
      return 'MVP';
    default:
      return `Guardian ${(user.guardianType ?? '').toUpperCase()}`;
  }
}

/** A global key whose holder is the element it is placed on, for anchoring the bubble. */
function useAnchorKey(): [GlobalKey<HTMLElement>, (el: HTMLElement | null) => void] {
  const key = useMemo(() => new GlobalKey<HTMLElement>('badge'), []);
  const ref = useCallback(
    (el: HTMLElement | null) => {
      if (el) key.attach(el);
      else if (key.current) key.detach(key.current);
    },
    [key],
  );
  return [key, ref];
}

/** One badge of a user; a tap explains it in the speech bubble. Nothing when the user lacks it. */
export function UserBadgeWidget({ user, type, size }: { user: UserModel; type: BadgeType; size: number }) {
  const context = usePageContext();
  const [key, ref] = useAnchorKey();
  const spec = BadgeIconTokens.specForUser(user, type);
  if (spec === null) return null;
  const text = badgeBubbleText(user, type);
  const onTap = (event: MouseEvent) => {
    event.stopPropagation();
    BadgeSpeechBubble.show(key, spec.color, context, text);
  };
  return (
    <Box
      component="span"
      role="button"
      aria-label={text}
      data-badge={type.name}
      onClick={onTap}
      sx={{ display: 'inline-flex', cursor: 'pointer', lineHeight: 0 }}
    >
      <PremiumBadgeIcon user={user} type={type} size={size} anchorRef={ref} />
    </Box>
  );
}

/** A fan club the user belongs to, as a small teal chip; a tap names it in the speech bubble. */
export function FanClubBadgeChip({ clubName, size }: { clubName: string; size: number }) {
  const context = usePageContext();
  const [key, ref] = useAnchorKey();
  const text = `Fan Club · ${clubName}`;
  return (
    <Box
      ref={ref}
      component="span"
      role="button"
      aria-label={text}
      data-badge="fanClub"
      onClick={(event: MouseEvent) => {
        event.stopPropagation();
        BadgeSpeechBubble.show(key, TEAL, context, text);
      }}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: `${0.2 * size}px`,
        boxSizing: 'border-box',
        maxWidth: '100%',
        px: `${0.35 * size}px`,
        py: `${0.15 * size}px`,
        borderRadius: '12px',
        bgcolor: argbCssAt(TEAL, 0.15),
        border: `1px solid ${argbCssAt(TEAL, 0.5)}`,
        cursor: 'pointer',
      }}
    >
      <GroupsRounded aria-hidden sx={{ fontSize: 0.72 * size, color: 'inherit' }} />
      <Box
        component="span"
        // The chip lies on dark media pages and on themed lists: it takes the text colour it sits in.
        sx={{
          color: 'inherit',
          fontWeight: 600,
          fontSize: 0.55 * size,
          lineHeight: 1.2,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {clubName}
      </Box>
    </Box>
  );
}

/** The badge types a user shows, in the row's order. */
export function userBadgeTypes(user: UserModel): BadgeType[] {
  const types: BadgeType[] = [];
  if (user.hasActiveMvp) types.push(BadgeType.mvp);
  if (user.hasActiveVip) types.push(BadgeType.vip);
  if (user.hasActiveGuardian) types.push(BadgeType.guardian);
  if (user.xpLevel > 0) types.push(BadgeType.xpLevel);
  if (user.wealthLevel > 0) types.push(BadgeType.wealthLevel);
  if (user.liveLevel > 0) types.push(BadgeType.liveLevel);
  return types;
}

/** A wrapping row of a user's badges and fan-club chips, 4 apart; nothing when there are none. */
export function UserBadgesRow({ user, size }: { user: UserModel; size: number }) {
  const types = userBadgeTypes(user);
  if (types.length === 0 && user.fanClubBadges.length === 0) return null;
  return (
    <Box
      component="span"
      data-testid="user-badges"
      sx={{ display: 'inline-flex', flexWrap: 'wrap', gap: '4px', alignItems: 'center' }}
    >
      {types.map((type) => (
        <UserBadgeWidget key={type.name} user={user} type={type} size={size} />
      ))}
      {user.fanClubBadges.map((club, i) => (
        <FanClubBadgeChip
          // biome-ignore lint/suspicious/noArrayIndexKey: one fixed record that may name a club twice
          key={`${club.clubId}:${i}`}
          clubName={club.clubName.trim() === '' ? 'Club' : club.clubName}
          size={size}
        />
      ))}
    </Box>
  );
}
