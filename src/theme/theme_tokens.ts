import { alpha, type Theme } from '@mui/material/styles';

/**
 * The colour roles of a page, as paths into the applied theme's palette: a view styled with these
 * (through the toolkit's `sx`) follows the chosen theme, light or dark, at once. A page that paints
 * its own fixed colours stays dark under a light theme and loses its text against the theme's.
 */
export const ThemeTokens = {
  /** The page and its app bar. */
  page: 'background.default',
  /** Text and icons on the page, on cards and in the app bar. */
  onPage: 'text.primary',
  /** Subtitles, hints, trailing chevrons: still readable, quieter than `onPage`. */
  muted: 'text.secondary',
  /** Cards, grouped rows and fields on the page. */
  card: 'surfaces.container',
  /** A card on a card, chips. */
  cardHigh: 'surfaces.containerHigh',
  /** The brand colour as text or an icon on the page (the seed's teal is too light on a light page). */
  accent: 'primary.main',
  /** Text and icons on an `accent` fill. */
  onAccent: 'primary.contrastText',
  /** Lines between rows. */
  hairline: 'divider',
  /** The outline of a field or an unselected control. */
  outline: 'surfaces.outline',
  /** Errors as text or an icon on the page. */
  error: 'error.main',
} as const;

/** `accent` laid thinly under a chip, a selected row or a highlight, in the applied theme. */
export function accentTint(opacity: number): (theme: Theme) => string {
  return (theme) => alpha(theme.palette.primary.main, opacity);
}

/**
 * Colours that keep their value in both themes: the brand's own teal and its gradient where they are
 * drawn as a fill under white, the status colours of call buttons, and the always-dark media pages
 * (calls, the viewer, the splash), which stay dark on purpose whatever the theme.
 */
export const FixedColors = {
  brand: '#4ECDC4',
  brandDeep: '#44A08D',
  /** Text and icons on a brand fill or gradient. */
  onBrand: '#FFFFFF',
  /** The brand teal under translucent layers (glows, shadows). */
  brandGlow: 'rgba(78, 205, 196, 0.4)',
  /** The always-dark media pages and their cards. */
  media: '#000000',
  mediaCard: '#1E1E1E',
  onMedia: '#FFFFFF',
  onMediaMuted: 'rgba(255, 255, 255, 0.7)',
  /** Buttons and chips laid over media. */
  onMediaControl: 'rgba(255, 255, 255, 0.15)',
  mediaScrim: 'rgba(0, 0, 0, 0.5)',
  /** The call pages: their ground, the banner's card and the ring around the caller. */
  callPage: '#0B141A',
  callCard: '#1E2A30',
  callRing: '#1B5E20',
  callRingGlow: 'rgba(76, 175, 80, 0.6)',
  /** Green text on the call pages ("Incoming call", the connecting spinner). */
  callLive: '#4CAF50',
  /** A control that waits for its answer. */
  controlBusy: '#424242',
  /** Accept and decline of a call, and other status fills under white. */
  go: '#43A047',
  stop: '#E53935',
  stopPressed: '#C62828',
  /** Errors on a dark card (toasts). */
  danger: '#E74C3C',
  caution: '#F39C12',
  notice: '#5DADE2',
} as const;
