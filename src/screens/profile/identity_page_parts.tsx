/*
 * Supplies the frame and the building blocks for the identity pages, with colours taken from the
 * theme tokens. The page frame puts a sticky title bar above a padded column, and the other parts
 * are stacked inside it as children. The parts hold no state; the cards share one style object,
 * which each spreads and then adjusts. Headings run from h1 in the bar through h2 in the intro
 * card to h3 for sections, and the page tests find their elements by those levels.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutline';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigator } from '../../navigation';
import { legible } from '../../theme/legible_color';
import { SignalTokens, ThemeTokens } from '../../theme/theme_tokens';

// The pieces both identity pages are built from: cards on the page, in the chosen theme.

export const CARD = ThemeTokens.card;

/**
 * Spread this first and put overrides after it, since later keys win: the intro card does so to
 * raise p from 2 to 3 and mb from 1.5 to 3. `as const` keeps the literal types and makes the
 * shared object read-only to TypeScript.
 */
export const cardSx = { bgcolor: CARD, borderRadius: 3, p: 2, mb: 1.5 } as const;

/**
 * The app bar must stay a direct child of the outer box: the tests go from the h1 to its header
 * and take the parent as the page's ground. The text colour set on that box is inherited by text
 * without a colour of its own, such as the item texts on the cards.
 */
export function IdentityPage({ title, children }: { title: string; children: ReactNode }) {
  const navigator = useNavigator();
  return (
    <Box sx={{ minHeight: '100%', bgcolor: ThemeTokens.page, color: ThemeTokens.onPage }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: ThemeTokens.page }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => void navigator.maybePop()}>
            <ArrowBackIcon sx={{ color: ThemeTokens.onPage }} />
          </IconButton>
          <Typography component="h1" sx={{ ml: 1, fontSize: 20, fontWeight: 600, color: ThemeTokens.onPage }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, overflowY: 'auto' }}>{children}</Box>
    </Box>
  );
}

/** The card at the top: a large icon, the heading and what the page is for. */
export function IdentityIntroCard({ icon, text }: { icon: ReactNode; text: string }) {
  // The `& svg` rule sizes whatever icon is passed to 64, so callers hand over a bare icon. It is
  // more specific than the icon's own class and therefore wins.
  return (
    <Box sx={{ ...cardSx, p: 3, textAlign: 'center', mb: 3 }}>
      <Box sx={{ color: ThemeTokens.accent, '& svg': { fontSize: 64 } }}>{icon}</Box>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mt: 1 }}>
        Verify Your Identity
      </Typography>
      <Typography sx={{ color: ThemeTokens.muted, mt: 1, fontSize: 14 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Meant to sit straight on the page, not on a card: the tests measure each h3 against the page
 * colour.
 */
export function SectionHeader({ title }: { title: string }) {
  return (
    <Typography
      component="h3"
      sx={{ color: ThemeTokens.accent, fontWeight: 700, fontSize: 16, mt: 1, mb: 1.5 }}
    >
      {title}
    </Typography>
  );
}

export function BenefitItem({ text }: { text: string }) {
  return (
    <Box key={text} sx={{ ...cardSx, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <CheckCircleOutlineIcon sx={{ color: ThemeTokens.accent }} />
      <Typography sx={{ fontSize: 14 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Same row as BenefitItem but with a signal colour, passed through legible with 3, the ratio the
 * page tests ask of icons.
 */
export function RequirementItem({ text }: { text: string }) {
  return (
    <Box key={text} sx={{ ...cardSx, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <InfoOutlinedIcon sx={{ color: legible(SignalTokens.attention, 3) }} />
      <Typography sx={{ fontSize: 14 }}>{text}</Typography>
    </Box>
  );
}
