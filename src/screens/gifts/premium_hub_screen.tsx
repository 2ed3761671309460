/*
 * Renders the premium landing page: the user's current memberships on top, then four product cards
 * and a list of shortcut rows. Profile data enters through StatusSection alone, which has
 * statusCardsOf turn the user record into StatusCard values and statusCard turn those into markup.
 * The rest is fixed content, so it shows without waiting for the profile. Taps on a product, a
 * shortcut, a Renew button or the History icon all end in open, whose Page type limits the
 * destinations at compile time. The card and row builders are plain functions without hooks or
 * state, so the navigator or a ready tap handler is handed to them.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import HistoryIcon from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { UserModel } from '../../models/user_model';
import { type NavigatorController, useNavigator } from '../../navigation';
import { profileProvider } from '../../providers/profile/profile_providers';
import { useWatch } from '../../state';
import { legible, textColorOnAll } from '../../theme/legible_color';
import { DarkTokens, FixedColors, MediaTokens, ThemeTokens } from '../../theme/theme_tokens';
import { argbCss, argbCssAt, argbHex } from '../../utils/argb_color';
import type { DateTime } from '../../utils/date_time';
import { BadgeIconCircle } from '../../widgets/gifts/badge_icon_circle';
import type { BadgeIconName } from '../../widgets/gifts/badge_icon_tokens';
import { vipTierWord } from '../../widgets/gifts/badge_icon_tokens';
import { openScreen, type ScreenRouteName } from '../../widgets/screen_routes';
import { PremiumPageFrame } from './premium_purchase_parts';

/** A page the hub opens, by its route; the hub opens only pages that take no arguments. */
type Page = Extract<
  ScreenRouteName,
  | '/gifts/vip'
  | '/gifts/mvp'
  | '/gifts/guardian'
  | '/gifts/subscriptions'
  | '/gifts/store'
  | '/gifts/wallet'
  | '/rewards/xp-levels'
  | '/rewards/tasks'
  | '/rewards/daily'
  | '/rewards/host-earnings'
  | '/profile/fan-clubs'
>;

/** Pushed as a full page; what it returns is of no use here. */
function open(navigator: NavigatorController, page: Page): void {
  // Nothing here waits for the opened page to report back; a membership bought there reaches the
  // hub through the profile that StatusSection watches.
  void openScreen(navigator, page);
}

/** "2025-07-04": the date as the user record holds it. */
function isoDay(date: DateTime): string {
  // Lengthens a single digit and leaves two digits alone: 7 gives "07", 12 stays "12". The month
  // goes in without adding one, because this DateTime counts months from 1, unlike the month of a
  // JavaScript Date.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.year}-${pad(date.month)}-${pad(date.day)}`;
}

/**
 * Plain data between the user record and the markup. The title doubles as the React key, so two
 * cards in one list must not share it, and the same holds for the chips within a card. The colour
 * is an ARGB number with the alpha in its top byte. A null expiry leaves out the date line.
 */
export interface StatusCard {
  title: string;
  color: number;
  expiry: DateTime | null;
  chips: readonly string[];
  renew: Page;
}

/** The memberships the user holds now: VIP and MVP while active, a guardian rank whenever set. */
export function statusCardsOf(user: UserModel): StatusCard[] {
  // The three checks are independent, and their order is the order on the page. A user with an
  // active VIP and the guardian type "gold" but no MVP gets two cards, the VIP one first and "GOLD
  // Guardian" second. A user with none gets an empty list, which StatusSection answers with a hint
  // instead of cards.
  const cards: StatusCard[] = [];
  if (user.hasActiveVip) {
    cards.push({
      title: `VIP ${vipTierWord(user).toUpperCase()}`,
      color: 0xffffd700,
      expiry: user.vipExpiresAt,
      chips: ['Daily coins', 'Badge & frame', 'Live entrance', 'Comment translate'],
      renew: '/gifts/vip',
    });
  }
  if (user.hasActiveMvp) {
    cards.push({
      title: 'MVP',
      color: 0xff9c27b0,
      expiry: user.mvpExpiresAt,
      chips: ['Daily coins', '2× XP', 'Badge & frame', 'Profile accent'],
      renew: '/gifts/mvp',
    });
  }
  // The expiry date plays no part in this check: a rank whose date has passed still gets its card,
  // and the card then shows that past date.
  if (user.guardianType !== null) {
    cards.push({
      title: `${user.guardianType.toUpperCase()} Guardian`,
      color: 0xffff4500,
      expiry: user.guardianExpiresAt,
      chips: ['Chat bubble', 'Live entry banner', 'Host list'],
      renew: '/gifts/guardian',
    });
  }
  return cards;
}

/**
 * The mask drops the alpha byte before the number becomes a CSS colour: 0xffffd700 turns into
 * "#ffd700". Padding to six digits matters for colours with little red, since 0xff00ff00 would
 * otherwise shrink to "#ff00". The legible result colours just the title and the Renew button; the
 * borders and chip fills take the raw colour at reduced opacity.
 */
function statusCard(card: StatusCard, navigator: NavigatorController) {
  // The tier's own colour as text, deepened on a light page where it would not read.
  const color = legible(`#${(card.color & 0xffffff).toString(16).padStart(6, '0')}`);
  return (
    <Box
      key={card.title}
      data-testid="premium-status-card"
      sx={{
        mb: '12px',
        p: '14px',
        bgcolor: ThemeTokens.card,
        borderRadius: '14px',
        border: `1px solid ${argbCssAt(card.color, 0.45)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1, color, fontWeight: 700, fontSize: 17 }}>{card.title}</Typography>
        <Button
          size="small"
          onClick={() => open(navigator, card.renew)}
          sx={{ color, textTransform: 'none' }}
        >
          Renew
        </Button>
      </Box>
      {card.expiry !== null && (
        <Typography sx={{ color: ThemeTokens.muted, fontSize: 13, mb: '6px' }}>
          Expires {isoDay(card.expiry)}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '6px' }}>
        {card.chips.map((chip) => (
          <Box
            key={chip}
            component="span"
            sx={{
              px: '8px',
              py: '2px',
              fontSize: 11,
              color: ThemeTokens.onPage,
              borderRadius: '10px',
              bgcolor: argbCssAt(card.color, 0.15),
              border: `1px solid ${argbCssAt(card.color, 0.35)}`,
            }}
          >
            {chip}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Renders an h2, one level below the h1 that PremiumPageFrame makes of the page title, so the
 * heading order stays intact for screen readers.
 */
const heading = (text: string) => (
  <Typography component="h2" sx={{ color: ThemeTokens.onPage, fontWeight: 700, fontSize: 18, mb: '10px' }}>
    {text}
  </Typography>
);

/**
 * A component of its own so that the watch lives here: a profile change redraws this section and
 * leaves the product cards and shortcuts alone.
 */
function StatusSection({ navigator }: { navigator: NavigatorController }) {
  const profile = useWatch(profileProvider());
  if (profile.kind === 'loading') {
    return (
      <Box sx={{ height: 80, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" sx={{ color: ThemeTokens.accent }} />
      </Box>
    );
  }
  // A failed or missing profile hides the whole section, heading included. Falling through to the
  // empty hint would tell the user that there are no memberships when that is simply not known.
  // The check also has to come before the next line, which needs a user that is not null.
  if (profile.kind === 'error' || profile.value === null) return null;
  const cards = statusCardsOf(profile.value);
  // Reached only with a loaded profile, so here an empty list really means that none of the three
  // memberships is held.
  if (cards.length === 0) {
    return (
      <Box
        data-testid="premium-status-empty"
        sx={{ mb: '20px', p: '16px', bgcolor: ThemeTokens.card, borderRadius: '14px' }}
      >
        {heading('My Premium')}
        <Typography sx={{ color: ThemeTokens.muted, fontSize: 14 }}>
          No active memberships yet. Pick VIP, MVP, or Guardian below.
        </Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ mb: '8px' }}>
      {heading('My Premium')}
      {cards.map((card) => statusCard(card, navigator))}
    </Box>
  );
}

function productCard(props: {
  title: string;
  /**
   * ARGB numbers for the left and right ends of the gradient. The text colour is chosen against
   * both, and the first one also tints the icon circle.
   */
  colors: readonly [number, number];
  icon: BadgeIconName;
  benefit: string;
  onTap: () => void;
}) {
  // White on the purple card; black on the gold and the teal ones, on which white does not read.
  const onCard = textColorOnAll(props.colors.map(argbHex));
  // Compares with the exact string "#000000", so it depends on how textColorOnAll spells black.
  // Should that spelling change, the benefit line would switch to its light colour while the title
  // stayed black.
  const dark = onCard === '#000000';
  return (
    <ButtonBase
      key={props.title}
      data-testid="premium-product"
      onClick={props.onTap}
      sx={{
        width: '100%',
        mb: '10px',
        p: '14px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        textAlign: 'left',
        borderRadius: '14px',
        background: `linear-gradient(90deg, ${argbCss(props.colors[0])}, ${argbCss(props.colors[1])})`,
      }}
    >
      {/* The circle takes the card's own first colour: a dark disc under it keeps it readable. */}
      <Box sx={{ display: 'flex', borderRadius: '50%', bgcolor: MediaTokens.scrim }}>
        <BadgeIconCircle icon={props.icon} color={props.colors[0]} size={38} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: onCard, fontWeight: 700, fontSize: 17 }}>{props.title}</Typography>
        <Typography sx={{ color: dark ? FixedColors.onBrightMuted : DarkTokens.nearOnDark, fontSize: 12 }}>
          {props.benefit}
        </Typography>
      </Box>
      <ChevronRightIcon aria-hidden sx={{ color: onCard }} />
    </ButtonBase>
  );
}

/**
 * A row without a fill of its own: it sits directly on the page, so its text uses the theme's page
 * colours and skips the contrast choice that productCard makes.
 */
function shortcut(props: { icon: BadgeIconName; title: string; subtitle: string; onTap: () => void }) {
  return (
    <ButtonBase
      key={props.title}
      data-testid="premium-shortcut"
      onClick={props.onTap}
      sx={{
        width: '100%',
        py: '10px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        textAlign: 'left',
      }}
    >
      <BadgeIconCircle icon={props.icon} color={0xff4ecdc4} size={36} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: ThemeTokens.onPage, fontSize: 15 }}>{props.title}</Typography>
        <Typography sx={{ color: ThemeTokens.muted, fontSize: 12 }}>{props.subtitle}</Typography>
      </Box>
      <ChevronRightIcon aria-hidden sx={{ color: ThemeTokens.muted }} />
    </ButtonBase>
  );
}

/**
 * Rows appear in this order, and their titles serve as React keys, so they must differ. An entry
 * stores a route instead of a tap handler because the navigator is known only once the screen
 * renders.
 */
const SHORTCUTS: ReadonlyArray<{ icon: BadgeIconName; title: string; subtitle: string; page: Page }> = [
  {
    icon: 'military_tech_rounded',
    title: 'XP Levels',
    subtitle: 'Progress & milestone rewards',
    page: '/rewards/xp-levels',
  },
  {
    icon: 'task_alt_rounded',
    title: 'Tasks',
    subtitle: 'Complete challenges for coins & XP',
    page: '/rewards/tasks',
  },
  {
    icon: 'calendar_month_rounded',
    title: 'Daily Rewards',
    subtitle: '7-day login streak · coins & diamonds',
    page: '/rewards/daily',
  },
  {
    icon: 'storefront_rounded',
    title: 'Store',
    subtitle: 'Themes, entrances, frames & speakers',
    page: '/gifts/store',
  },
  {
    icon: 'account_balance_wallet_rounded',
    title: 'Wallet',
    subtitle: 'Buy coins',
    page: '/gifts/wallet',
  },
  {
    icon: 'diamond_rounded',
    title: 'Host earnings',
    subtitle: 'Diamonds & cash-out',
    page: '/rewards/host-earnings',
  },
  {
    icon: 'history_rounded',
    title: 'Subscription history',
    subtitle: 'Past purchases',
    page: '/gifts/subscriptions',
  },
];

/** The paid memberships in one place: the user's current ones, the products and the shortcuts. */
export function PremiumHubScreen() {
  // Fetched once here and passed down, because a hook may be called in a component but not in open
  // or in the tap handlers that use it.
  const navigator = useNavigator();
  return (
    <PremiumPageFrame
      testId="premium-hub-screen"
      title="Premium"
      actions={
        <Tooltip title="History">
          <IconButton
            aria-label="History"
            color="inherit"
            onClick={() => open(navigator, '/gifts/subscriptions')}
          >
            <HistoryIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <Box sx={{ p: '16px', pb: 'calc(env(safe-area-inset-bottom, 0px) + 32px)' }}>
        <StatusSection navigator={navigator} />
        {heading('Get Premium')}
        {productCard({
          title: 'VIP',
          colors: [0xffffd700, 0xffcd7f32],
          icon: 'workspace_premium_rounded',
          benefit: 'Daily coins · larger party rooms · translate · designated party backgrounds',
          // The same route as the Renew button on the VIP status card. Nothing tells the opened
          // page whether this is a first purchase or a renewal.
          onTap: () => open(navigator, '/gifts/vip'),
        })}
        <Typography sx={{ mb: '10px', fontSize: 12, color: ThemeTokens.muted }}>
          Wealth level is from spending; VIP is a membership.
        </Typography>
        {productCard({
          title: 'MVP',
          colors: [0xff9c27b0, 0xff673ab7],
          icon: 'emoji_events_rounded',
          benefit: '2× XP · daily coins · purple frame & accent · designated party backgrounds',
          onTap: () => open(navigator, '/gifts/mvp'),
        })}
        {productCard({
          title: 'Guardian',
          colors: [0xffff4500, 0xffffd700],
          icon: 'shield_rounded',
          benefit: 'Support a creator · bubble · live entry banner',
          onTap: () => open(navigator, '/gifts/guardian'),
        })}
        {productCard({
          title: 'Fan Club',
          colors: [0xff4ecdc4, 0xff2a9d8f],
          icon: 'groups_rounded',
          benefit: 'Create or join a host fan club · badge · members',
          // The one product without a counterpart in statusCardsOf, so joining a fan club adds no
          // card to the status section.
          onTap: () => open(navigator, '/profile/fan-clubs'),
        })}
        <Box sx={{ mt: '14px' }}>
          {heading('Shortcuts')}
          {SHORTCUTS.map((s) =>
            shortcut({
              icon: s.icon,
              title: s.title,
              subtitle: s.subtitle,
              onTap: () => open(navigator, s.page),
            }),
          )}
        </Box>
      </Box>
    </PremiumPageFrame>
  );
}
