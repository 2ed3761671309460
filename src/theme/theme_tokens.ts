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
  /** The ground behind a story's picture, and its place while the picture loads. */
  stage: '#111111',
  /** The unfilled part of a progress bar, or a soft ring, on a picture or a coloured card. */
  track: 'rgba(255,255,255,0.3)',
  /** The shade under a story's caption and its bottom controls. */
  scrimMid: 'rgba(0,0,0,0.6)',
  /** A light shade behind a control laid on a coloured card. */
  scrimLight: 'rgba(0,0,0,0.25)',
  /** The shade over an avatar while a new one is uploading. */
  scrimSoft: 'rgba(0,0,0,0.4)',
  /** Marks drawn bright on a coloured card (an audio story's wave). */
  brightOnDark: 'rgba(255,255,255,0.8)',
  /** Secondary text on a coloured card: a balance's label, a package's line. */
  softOnDark: 'rgba(255,255,255,0.85)',
  /** Body text on a gradient card that must stay close to white. */
  nearOnDark: 'rgba(255,255,255,0.9)',
  /** The quiet round fill behind an icon on a coloured card. */
  tintOnColour: 'rgba(255,255,255,0.2)',
  /** The barrier behind a picker opened over a playing video. */
  viewerBarrier: 'rgba(0, 0, 0, 0.65)',
  /** The barrier of a modal dialog or sheet: black at 54 %. */
  modalBarrier: 'rgba(0, 0, 0, 0.54)',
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
  /** A red mark or a destructive confirmation drawn the same in both themes. */
  alarm: '#F44336',
  /** A stronger destructive fill (removing a member); white text on it. */
  destructiveDeep: '#D32F2F',
  /** The confirmation of deleting an account. */
  destructiveSoft: '#FF5252',
  /** Text and icons on `destructive`, `alarm`, `recording` and the other saturated fills. */
  onAlarm: '#FFFFFF',
  /** A recording in progress, its pulse and its stop button. */
  recording: '#FF3B30',
  /** The light end of the record button's gradient. */
  recordingLight: '#FF6B6B',
  /** The glow around the record button. */
  recordingGlow: 'rgba(255,59,48,0.5)',
  /** An information mark that asks for attention (a note on a card). */
  attention: '#FFA726',
  /** The deeper attention mark of a rule's note. */
  attentionDeep: '#FFA500',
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
  /** The red of a live broadcast: its badge and the deep end of the go-live gradient. */
  live: '#FF2D2D',
  /** The warm start of the go-live gradient. */
  liveStart: '#FF416C',
  /** The orange end of the start-a-broadcast button's gradient. */
  liveEnd: '#FF8C42',
  /** The mark of a battle between two rooms. */
  battle: '#FCB69F',
  /** The deepest shade over a picture: a card's caption band, a pressed control. */
  shadeStrong: 'rgba(0,0,0,0.7)',
  /** The shade over a chosen backdrop picture behind the preview. */
  backdropShade: 'rgba(0,0,0,0.42)',
  /** The place of a missing avatar on the start-broadcast preview. */
  avatarPlaceholder: '#607D8B',
  /** The preview's own backdrop when no picture is chosen. */
  previewBackdrop:
    'linear-gradient(to bottom, rgba(0,0,0,0) 40%, rgba(0,0,0,0.6)), linear-gradient(135deg, rgba(108,92,231,0.35), rgba(78,205,196,0.25), rgba(255,107,107,0.25), rgba(253,203,110,0.2))',
  /** The four dark blue tones of a room's page, top to bottom. */
  roomBackdrop: 'linear-gradient(to bottom, #0B1026 0%, #121A3A 30%, #0D1530 70%, #070B1C 100%)',
  /** The night-blue ground of the gift rankings. */
  rankingsBackdrop: 'linear-gradient(180deg, #1A237E 0%, #0D1B4C 55%, #060B26 100%)',
  /** The rankings' pink: the chosen period, its glow, the loading mark. */
  rankings: '#E91E63',
  rankingsGlow: 'rgba(233, 30, 99, 0.65)',
  /** A guardian package's gold and the fiery start of its gradient. */
  guardianGold: '#FFD700',
  guardianFire: '#FF4500',
  /** An MVP package's purple, its deep end and its card's tint. */
  mvp: '#9C27B0',
  mvpDeep: '#673AB7',
  mvpTint: 'rgba(156,39,176,0.35)',
  /** A premium package's badge: the popular one and the others. */
  popularBadge: '#2196F3',
  packageBadge: '#4CAF50',
  /** A purchase button that cannot be pressed. */
  disabledFill: '#616161',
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
  /** The second word of the wordmark (the splash, the home bar). */
  wordmark: '#4CAF50',
  /** The splash's radial ground, centre and edge, and the glow behind its logo. */
  splash: '#2C3E50',
  splashDeep: '#1A252F',
  splashGlow: 'rgba(255, 255, 255, 0.3)',
  /** The home feed's ground, a shade above `media`. */
  feed: '#121212',
  /** The ring of a story already seen, and of the create circle. */
  ringSeen: '#616161',
  /** The place of a missing avatar in the stories row. */
  avatarEmpty: '#424242',
  /** A text story's default gradient. */
  textStory: '#F39C12',
  textStoryDeep: '#E67E22',
  /** The record button while its recording is being saved. */
  recordBusy: '#555555',
  /** Coins: their icon and the amounts beside it. */
  coin: '#FFD54F',
  /** Rewards' gold: an invitation's reward, a premium task's chip. */
  reward: '#FFC107',
  /** Status chips and tags: done or active, informational, waiting (white text on them). */
  positive: '#4CAF50',
  info: '#2196F3',
  pending: '#FF9800',
  /** Hues of task categories and reward chips (pink, purple, grey, cyan, green, light cyan). */
  social: '#E91E63',
  special: '#9C27B0',
  other: '#9E9E9E',
  experience: '#00BCD4',
  complete: '#66BB6A',
  streak: '#26C6DA',
  /** The agency pages' own violet accent (white text on it). */
  agency: '#7C4DFF',
  /** The XP page's purple card: its fill and its outline. */
  levelTint: 'rgba(103,58,183,0.15)',
  levelEdge: 'rgba(103,58,183,0.35)',
  /** The daily reward's warm gradient. */
  dailyStart: '#FF7043',
  dailyEnd: '#F4511E',
  /** The earnings card's teal gradient and its withdraw button. */
  earningsStart: '#00897B',
  earningsEnd: '#26A69A',
  earningsAction: '#00796B',
  /** The brand teal as a thin fill and as the outline of a brand card. */
  brandTint: 'rgba(78, 205, 196, 0.15)',
  brandEdge: 'rgba(78, 205, 196, 0.35)',
  /** An icon in the place of a missing picture on a card. */
  placeholderIcon: '#757575',
  /** A disabled button on the sign-up pages. */
  disabledSlate: '#5F6B75',
} as const;
