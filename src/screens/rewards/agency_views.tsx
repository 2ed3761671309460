/*
 * Supplies the shared look of the agency pages. A screen wraps its content in the frame, which
 * holds the app bar and the scrolling area below it, and then fills that area with a progress
 * circle, a plain message, a retry view or cards of rows, depending on how its load went. The
 * pieces keep no state of their own: they draw from their props, and the frame also asks the
 * navigation whether the current route is the first one.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BusinessIcon from '@mui/icons-material/Business';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { AgencyMemberModel } from '../../models/agency_member_model';
import { useNavigator, useRoute } from '../../navigation';
import { FixedColors, ThemeTokens } from '../../theme/theme_tokens';
import { messageOf, userFacingText } from '../../utils/error_text';

export const ACCENT = FixedColors.agency;
export const CARD = ThemeTokens.card;
export const PAGE = ThemeTokens.page;

/** Amounts as 1.5K or 2.5M, one decimal always written; below 1000 the number as it is. */
export function formatCurrency(amount: number): string {
  // The million test has to come first, so that the last line sees only amounts from 1000 up to a
  // million: 12_340 divides to 12.34 and reads 12.3K.
  if (amount >= 1_000_000) return `${(amount / 1_000_000).toFixed(1)}M`;
  // Negative amounts end up here as well and are written in full, so -5000 reads -5000 and not
  // -5.0K.
  if (amount < 1000) return String(amount);
  return `${(amount / 1000).toFixed(1)}K`;
}

/** The page's frame: a dark page under an app bar with a back arrow when there is a page below. */
export function AgencyPage({
  title,
  below,
  background = PAGE,
  children,
}: {
  title: string;
  /**
   * Drawn inside the app bar, so a tab bar given here stays in place while the children scroll.
   */
  below?: ReactNode;
  background?: string;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  // On the first route there is nothing to go back to, so the arrow is left out and the title
  // loses the left margin that sets it off from the arrow.
  const route = useRoute();
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: background,
        color: ThemeTokens.onPage,
      }}
    >
      <AppBar position="sticky" sx={{ bgcolor: background }} elevation={0}>
        <Toolbar>
          {!route.isFirst && (
            <IconButton edge="start" aria-label="Back" onClick={() => void navigator.maybePop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: route.isFirst ? 0 : 1 }}>
            {title}
          </Typography>
        </Toolbar>
        {below}
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>
    </Box>
  );
}

/**
 * The margin is in pixels and is therefore written with its unit: a bare 32 in the sx padding
 * would be multiplied by the theme's spacing, which is 8 pixels by default, and give 256.
 */
export function CenteredProgress({ label, margin = 0 }: { label: string; margin?: number }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', p: `${margin}px`, flex: 1 }}>
      <CircularProgress aria-label={label} sx={{ color: ThemeTokens.accent }} />
    </Box>
  );
}

export function CenteredText({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', p: 3 }}>
      <Typography sx={{ color: ThemeTokens.muted, textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

/** A failed membership load: what went wrong and a way to try again. */
export function ErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 4 }}>
      <ErrorOutlineIcon sx={{ fontSize: 48, color: ThemeTokens.error }} />
      <Typography sx={{ textAlign: 'center' }}>{userFacingText(`Error: ${messageOf(error)}`)}</Typography>
      <Button variant="contained" sx={{ bgcolor: ACCENT, color: FixedColors.onBrand }} onClick={onRetry}>
        Retry
      </Button>
    </Box>
  );
}

/**
 * The title is not drawn. It only names the section for screen readers, so a visible heading has
 * to be among the children.
 */
export function Card({ children, title }: { children: ReactNode; title?: string }) {
  return (
    <Box component="section" aria-label={title} sx={{ bgcolor: CARD, borderRadius: 3, p: 2 }}>
      {children}
    </Box>
  );
}

/** The agency's name and public id, or the placeholders of a membership sent without its agency. */
export function AgencyHeader({ membership }: { membership: AgencyMemberModel }) {
  // The two placeholders stand in for null or undefined only; an empty name from the agency is
  // shown as it is.
  const agency = membership.agency;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
      <BusinessIcon sx={{ color: ThemeTokens.accent, fontSize: 36 }} />
      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{agency?.name ?? 'Agency'}</Typography>
        <Typography sx={{ color: ThemeTokens.muted, fontSize: 14 }}>
          {`ID: ${agency?.agencyId ?? 'N/A'}`}
        </Typography>
      </Box>
    </Box>
  );
}

export function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box key={label} data-testid="info-row" sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
      <Typography sx={{ color: ThemeTokens.muted }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, color: ThemeTokens.onPage }}>{value}</Typography>
    </Box>
  );
}
