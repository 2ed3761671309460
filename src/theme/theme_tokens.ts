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
 * The colours of what stays dark in both themes on purpose: the media pages (viewers, camera,
 * editor, send previews), the marks laid over pictures and video, and a conversation's bubbles. These
 * are colours, not palette paths: they do not follow the chosen theme, so a part drawn with them
 * keeps its own dark ground under its text.
 */
export const DarkTokens = {
  /** A media page's ground. */
  page: '#000000',
  /** Panels, bars and placeholders on a media page. */
  surface: '#1E1E1E',
  /** A panel on a panel, empty picture frames. */
  surfaceHigh: '#2A2A2A',
  /** Text and icons on the dark ground. */
  onDark: '#FFFFFF',
  /** Secondary text on the dark ground: still 4.5 to 1 on `surface`. */
  mutedOnDark: 'rgba(255,255,255,0.75)',
  /** Hints and inactive marks on the dark ground (icons, not body text). */
  faintOnDark: 'rgba(255,255,255,0.5)',
  /** Lines and quiet fills on the dark ground. */
  hairlineOnDark: 'rgba(255,255,255,0.2)',
  /** The faintest lift of a card or field on the dark ground. */
  tintOnDark: 'rgba(255,255,255,0.08)',
  /** The shade under marks drawn over a picture. */
  scrim: 'rgba(0,0,0,0.5)',
  /** A deeper shade: captions and bars over a picture. */
  scrimStrong: 'rgba(0,0,0,0.7)',
  /** The barrier behind a full-screen animation or viewer. */
  barrier: 'rgba(0,0,0,0.87)',
  /** A light shade on a dark panel: a quote inside a bubble. */
  shade: 'rgba(0,0,0,0.2)',
  /** The seed's teal, which reads on the dark ground (on a light page use `ThemeTokens.accent`). */
  accent: '#4ECDC4',
  /** The deep end of the accent's gradient. */
  accentDeep: '#44A08D',
  /** Text and icons on `accent`. */
  onAccent: '#000000',
  /** Destructive and failed marks on the dark ground. */
  error: '#F44336',
  /** The own and the other side's message bubbles. */
  ownBubble: '#005C4B',
  otherBubble: '#1F2C34',
  /** The tick of a message the other side has read. */
  readTick: '#53BDEB',
  /** The diamond of a gift's price. */
  diamond: '#4FC3F7',
} as const;

/** Signals that mean the same in both themes: presence, a connection that is down. */
export const SignalTokens = {
  online: '#25D366',
  away: '#FFB020',
  busy: '#E74C3C',
  /** A done action's snack bar, and the deep end of the voice note's bar. */
  confirm: '#128C7E',
  /** A destructive action's snack bar and buttons (white text on it). */
  destructive: '#E53935',
  /** The fill of a row's quiet swipe action ("More"); white text on it. */
  quietAction: '#54656F',
  /** Gifts' gold. */
  gift: '#FFD700',
  /** The banner of a connection that is down. */
  warning: '#FF9800',
  /** Text and icons on `online`, `away` and `warning` (9.7 to 1 on `warning`). */
  onSignal: '#000000',
} as const;
