import type { Theme } from '@mui/material/styles';
import { alpha } from '@mui/system/colorManipulator';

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
  /** Icons of the unselected tabs on the bottom bar. */
  unselected: '#8E8E93',
  /** A dialog's message on the dark ground. */
  strongOnDark: 'rgba(255,255,255,0.8)',
  /** The frame of a dialog set on a custom ground. */
  edgeOnDark: 'rgba(255,255,255,0.16)',
  /** Grey labels and hints on the dark ground. */
  greyOnDark: '#9E9E9E',
  /** The lighter place of a shimmer's sweep, and an avatar's place on a dark sheet. */
  placeholder: '#3A3A3A',
  /** A code block's well inside a dialog (technical details). */
  deepSurface: '#111111',
  /** A sheet or a tile over a dark page (comments, saved reels, a report's sheet). */
  sheet: '#1A1A1A',
  /** Labels and counts on the dark ground, between `mutedOnDark` and `faintOnDark`. */
  quietOnDark: 'rgba(255,255,255,0.6)',
  /** A card's outline and a progress bar's track on the dark ground. */
  lineOnDark: 'rgba(255,255,255,0.1)',
  /** The faintest outline of a tile on the dark ground. */
  hairlineFaint: 'rgba(255,255,255,0.06)',
  /** An unselected chip on the dark ground. */
  chipOnDark: 'rgba(255,255,255,0.12)',
  /** Inactive page dots and dividers over a picture or the accent's gradient. */
  markOnDark: 'rgba(255,255,255,0.4)',
  /** A large empty-state icon on the dark ground. */
  emptyIconOnDark: 'rgba(255,255,255,0.35)',
  /** An empty state's line on the dark ground. */
  emptyTextOnDark: 'rgba(255,255,255,0.55)',
  /** Fallback and empty-state icons on the dark ground (icons, not text). */
  dimOnDark: '#757575',
  /** A badge over a picture that must read on any frame. */
  labelStrong: 'rgba(0,0,0,0.75)',
  /** The barrier behind a dialog over a dark page. */
  dialogBarrier: 'rgba(0,0,0,0.65)',
  /** The gifts tab's cards and the well of a gift's picture. */
  giftCard: '#1D1E33',
  giftWell: '#0A0E21',
  /** A caution mark on the dark ground (a menu row's tint). */
  caution: '#FFB300',
  /** The place of a picture, a video or an avatar that has not loaded. */
  mediaEmpty: '#424242',
  /** A light shade over a video's still, under its play mark. */
  scrimThin: 'rgba(0,0,0,0.3)',
  /** The shade behind a notice over a reel. */
  scrimHalf: 'rgba(0,0,0,0.54)',
  /** A liked post's heart on a card, and a liked reel's heart over the video. */
  like: '#FF4D6D',
  likeOverVideo: '#FF3B5C',
  /** A saved reel's bookmark over the video. */
  bookmarked: '#FFC107',
  /** A paused video's large play mark. */
  playMark: 'rgba(255,255,255,0.25)',
  /** A drag handle, an outline or a track over a picture, and an empty list's icon. */
  outlineOnDark: 'rgba(255,255,255,0.3)',
  /** A send button with nothing to send. */
  controlOff: '#555555',
  /** The soft shadow under a speech bubble. */
  bubbleShadow: 'rgba(0,0,0,0.22)',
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
  /** The glow around the record button. */
  recordingGlow: 'rgba(255,59,48,0.5)',
  /** An information mark that asks for attention (a note on a card). */
  attention: '#FFA726',
  /** The deeper attention mark of a rule's note. */
  attentionDeep: '#FFA500',
  /** A failed action's snack bar (white text on it). */
  failed: '#F44336',
  /** The count on an unread badge: a deeper red than `busy`, so small white digits read 4.5 to 1. */
  unreadBadge: '#D70015',
  /** The bar of a device without a connection (white text on it). */
  offline: '#D32F2F',
  /** Undoing a tie (unfollow) and a red action asked on a dark page. */
  unfollow: '#EF4444',
  /** Red actions and error text that must read on a black dialog. */
  dangerOnDark: '#FF5252',
  /** Error text under a field on a black page. */
  errorOnDark: '#FF8A80',
  /** Something done or restored, as an icon or text (through `legible` on a themed page). */
  done: '#4CAF50',
  /** A plain snack bar that neither confirms nor warns (white text on it). */
  neutral: '#424242',
  /** A done mark's translucent fill over a picture. */
  doneFill: 'rgba(76,175,80,0.9)',
  /** The shortfall's orange laid thinly under its icon. */
  warningTint: 'rgba(255,152,0,0.15)',
  /** A note that informs: its icon, its text (both through `legible`), its fill and its frame. */
  info: '#2196F3',
  infoText: '#90CAF9',
  infoTint: 'rgba(33,150,243,0.12)',
  infoLine: 'rgba(33,150,243,0.4)',
  /** The unfollow red laid thinly under a "Following" chip, and its frame. */
  unfollowTint: 'rgba(239,68,68,0.18)',
  unfollowLine: 'rgba(239,68,68,0.85)',
  /**
   * The record button's gradient, deep to light, and the stop button: the recording red deep enough
   * at both ends for their white labels (4.8 to 1 and more), where `recording` gives 3.6 and its light
   * end 2.8.
   */
  recordFill: '#C62828',
  recordFillLight: '#DC2626',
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
  /** The MVP purple as text on a dark card: 4.5 to 1 and more. */
  mvpOnDark: '#CE93D8',
  /** A premium package's badge: the popular one and the others. */
  popularBadge: '#1976D2',
  packageBadge: '#2E7D32',
  /** A purchase button that cannot be pressed. */
  disabledFill: '#616161',
  /** Coins' and VIP's gold over the dark, and its soft fill. */
  gold: '#FFD54F',
  goldTint: 'rgba(255,213,79,0.15)',
  /** The gift sheet's gradient, top to bottom. */
  giftSheetTop: '#1F2A36',
  giftSheetBottom: '#0D1117',
  /** A control's backing over the picture while pressed. */
  scrimPressed: 'rgba(0,0,0,0.8)',
  /** The yellow of a gift combo's count, a platform notice's name and a crowned tile's shine. */
  shine: '#FFEB3B',
  /** The orange glow around a gift combo's count. */
  glow: '#FF9800',
  /** The brand colour as a glow around a gift's place. */
  accentGlow: 'rgba(78,205,196,0.35)',
  accentGlowStrong: 'rgba(78,205,196,0.45)',
  /** The rankings' pink, and the end of a party notice's gradient. */
  pink: '#E91E63',
  /** The place of a missing avatar in a ranking. */
  avatarSlate: '#37474F',
  /** The barrier behind the gift sheet. */
  giftBarrier: 'rgba(0,0,0,0.78)',
  /** The start of the platform speaker's gradient while it is on. */
  speakerStart: '#26A69A',
  /** A control's fill while it is off, and the badge of its count. */
  inactiveTint: 'rgba(158,158,158,0.35)',
  countIdle: '#424242',
  /** The brand colour as a bright halo around a control that is on. */
  accentHalo: 'rgba(78,205,196,0.6)',
  /** Leaving a room: the button, pressed, and the warm end of its badge. */
  exit: '#FF3B30',
  exitPressed: '#E0352B',
  exitWarm: '#FF9500',
  /** A video party's mark among the ways to go live. */
  party: '#667EEA',
  /** The "LIVE" label of a room being set up. */
  liveLabel: '#FF2D2D',
  /** A platform notice's banner: its gradient, dark to light, its glow and its badge's warm end. */
  noticeDeep: '#6A1B9A',
  noticeMid: '#8E24AA',
  noticeLight: '#AB47BC',
  noticeGlow: 'rgba(255,64,129,0.55)',
  noticeAccent: '#FF4081',
  /** The light disc of a PK battle's timer. */
  timerDisc: 'rgba(255,255,255,0.9)',
  /** A gift's coin when its animation cannot play. */
  coin: '#FFC107',
  /** The dark end of an entrance banner's gradient. */
  fade: 'rgba(0,0,0,0.4)',
  /** The shadow under a floating card. */
  shadow: 'rgba(0,0,0,0.45)',
  /** A party comment's highlight: its purple start and its pink glow. */
  partyPurple: '#7B1FA2',
  pinkGlow: 'rgba(233,30,99,0.55)',
  /** The warm start of a crowned tile's badge. */
  crown: '#FFB300',
  /** The rankings' chosen period: the pink a shade deeper, so its white label reads 4.5 to 1. */
  rankingsChosen: '#D81B60',
  /** The third place's bronze as its number's text, light enough to read on the rankings' sky. */
  bronzeOnSky: '#E0955A',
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
  /** White under what has no ground of its own: a web page before it paints, a JPEG's clear pixels. */
  paper: '#FFFFFF',
  /** Text on a white sheet (the country picker). */
  onPaper: '#1C1C1E',
  /** Secondary text and grey buttons on a white sheet. */
  onPaperMuted: '#757575',
  /** The digits of a code typed in a white field. */
  onPaperStrong: '#212121',
  /** A white field that cannot be typed in. */
  paperDim: '#F5F5F5',
  /** The outline of a white field. */
  paperLine: '#E0E0E0',
  /** The frame of a white field with a wrong entry. */
  paperErrorLine: '#EF5350',
  /** Error text under a white field. */
  paperError: '#E53935',
  /** The ribbons of the coin packages on sale ("HOT", "BEST VALUE"). */
  ribbonHot: '#FF6B6B',
  ribbonBestValue: '#FFD93D',
  /** Text on the `ribbonHot` and `ribbonBestValue` ribbons. */
  onRibbon: '#000000',
  /** A coin package's bonus tag, and its text. */
  bonus: '#2E7D32',
  onBonus: '#FFFFFF',
  /**
   * Text and icons on the bright cards that keep their colours in both themes (the daily streak's
   * orange, the guardians' gold, the brand teal's gradient): 6 to 1 and more on each of their colours.
   */
  onBright: '#000000',
  /** Secondary text on those cards: 4.5 to 1 and more. */
  onBrightMuted: 'rgba(0,0,0,0.75)',
  /** The earnings card's teal, deep enough at both ends for its white text (6.6 to 1 and more). */
  earningsCardStart: '#004D40',
  earningsCardEnd: '#00695C',
} as const;
