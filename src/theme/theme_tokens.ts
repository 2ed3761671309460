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

/**
 * The always-dark media pages (live rooms, their sheets and dialogs) sit over pictures and stay dark
 * under either theme: fixed colours, not the applied theme's.
 */
export const MediaTokens = {
  /** Behind the picture, and the picture's own frame. */
  page: '#000000',
  /** Text and icons over the picture or a media sheet. */
  onMedia: '#FFFFFF',
  /** Secondary text over the picture or a media sheet. */
  mutedOnMedia: 'rgba(255,255,255,0.7)',
  /** Hints and disabled text over a media sheet. */
  faintOnMedia: 'rgba(255,255,255,0.5)',
  /** A control's round backing over the picture. */
  scrim: 'rgba(0,0,0,0.35)',
  /** A label or chip over the picture. */
  label: 'rgba(0,0,0,0.45)',
  /** Bars and notices over the picture that must read on any frame. */
  scrimStrong: 'rgba(0,0,0,0.6)',
  /** Sheets and dialogs over a room. */
  sheet: '#1E1E1E',
  /** A card or field on a media sheet. */
  sheetHigh: '#2A2A2A',
  /** A quiet fill on a media sheet (a chip, an unselected tile). */
  sheetTint: 'rgba(255,255,255,0.06)',
  /** Lines and outlines on a media sheet. */
  hairline: 'rgba(255,255,255,0.12)',
  /** The brand colour over the dark. */
  accent: '#4ECDC4',
  /** The brand colour as a soft fill over the dark. */
  accentTint: 'rgba(78,205,196,0.25)',
  /** Text and icons on an `accent` fill. */
  onAccent: '#FFFFFF',
} as const;
