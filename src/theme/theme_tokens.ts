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
 * The colours of the pages that stay dark whatever the theme (rooms, players, the camera): they lie
 * over pictures and video, so they are fixed rather than paths into the applied palette.
 */
export const MediaTokens = {
  /** The brand colour on a dark media page: the seed itself. */
  accent: '#4ECDC4',
  /** What the media page is drawn on, and its shades over pictures (at an opacity). */
  surface: '#000000',
  /** A plain dark grey page of a room (its loading view), and dark marks over pictures. */
  surfaceRaised: '#212121',
  /** A card floating over the app (a minimised room). */
  card: '#15101F',
  /** A seat's tile in a room, and the empty place in it where an avatar goes. */
  seat: '#2A2A35',
  seatEmpty: '#3A3A45',
  /** The place of a missing picture on a floating card. */
  cardEmpty: '#2A2236',
  /** The dark ground of a small mark over a seat (a raised hand). */
  badge: '#1A1A2E',
  /** The place of a missing avatar in a room's chat. */
  avatarEmpty: '#424242',
  /** An administrator's action over a room. */
  admin: '#FF9800',
  /** Text and icons on a media page, and its light veils (at an opacity). */
  onSurface: '#FFFFFF',
  /** The second brand colour: an audio party's own seat, its speaking marks and its sends. */
  highlight: '#F093FB',
  /** A video party's sends and its loading mark. */
  highlightCool: '#00BCD4',
  /** What cannot be undone, and a muted microphone. */
  danger: '#F44336',
  /** The mark of a room that is on air. */
  onAir: '#E53935',
  /** A warning band over the room. */
  warning: '#EF6C00',
} as const;
