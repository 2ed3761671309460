import { alpha } from '@mui/material/styles';
import { AudioChatUserModel } from '../../models/audio_chat_user_model';
import type { LivePartySessionState } from '../../providers/party/live_party_session_provider';
import { SEED_COLOR } from '../../theme/app_theme';
import { MediaTokens } from '../../theme/theme_tokens';
import { DateTime } from '../../utils/date_time';

/**
 * What the two party rooms show, decided without pixels: who sees which control, the grid's
 * columns and ratios, the seat and tile states, the colours. The views only draw these answers.
 */

/** The brand's teal on the dark rooms. */
export const PARTY_TEAL = SEED_COLOR;
export const PARTY_GOLD = 0xffffd700;
export const PARTY_HAND_YELLOW = 0xffffe566;
export const PARTY_RED = 0xfff44336;
export const PARTY_GREY = 0xff9e9e9e;
export const AUDIO_CODE_ACCENT = 0xffff4081;
/** White at 75 %: the closed emoji bar's button in the audio room. */
export const PARTY_WHITE_75 = 0xbfffffff;

export const DEFAULT_PARTY_BACKGROUND = 'assets/images/audio_room_background.png';
export const MAX_SHOWN_REACTIONS = 8;

// ---------------------------------------------------------------- who is looking

/** The viewer's place in the room, read by every visibility rule. */
export interface PartyViewerRole {
  isHost: boolean;
  canManage: boolean;
  isAdmin: boolean;
  /** Holds a seat (the host holds seat 0). */
  seated: boolean;
}

/** A user manages the party when signed in and the host, the room's author or one of its co-hosts. */
export function canManagePartyFor(
  userId: string | null | undefined,
  isHost: boolean,
  authorId: string,
  coHostIds: ReadonlySet<string>,
): boolean {
  if (!userId) return false;
  return isHost || userId === authorId || coHostIds.has(userId);
}

export function partyViewerRole(options: {
  userId: string | null | undefined;
  userRole: string | null | undefined;
  isHost: boolean;
  authorId: string;
  coHostIds: ReadonlySet<string>;
  mySeatIndex: number | null;
}): PartyViewerRole {
  return {
    isHost: options.isHost,
    canManage: canManagePartyFor(options.userId, options.isHost, options.authorId, options.coHostIds),
    isAdmin: options.userRole === 'admin',
    seated: options.mySeatIndex !== null,
  };
}

export interface PartyTopBarItems {
  diamondsChip: boolean;
  seatRequests: boolean;
  inviteMembers: boolean;
  minimize: boolean;
  share: boolean;
  hostBadge: boolean;
  forceEnd: boolean;
  /** The buttons that need the room id are disabled while it is empty. */
  roomIdButtonsEnabled: boolean;
}

/**
 * The top bar's items by role. "Force end live" shown to an admin is presentation only: the end
 * request goes out with the session's token and the backend decides whether it is allowed.
 */
export function partyTopBarItems(role: PartyViewerRole, roomId: string): PartyTopBarItems {
  return {
    diamondsChip: role.isHost,
    seatRequests: role.canManage,
    inviteMembers: role.canManage,
    minimize: !role.isHost,
    share: true,
    hostBadge: role.isHost,
    forceEnd: !role.isHost && role.isAdmin,
    roomIdButtonsEnabled: roomId !== '',
  };
}

/** The guests' warning band while the host is away; the host never sees it. */
export function showsHostUnavailableBand(isHost: boolean, hostUnavailable: boolean): boolean {
  return !isHost && hostUnavailable;
}

/** The counts of the top bar: the per-room state's when it has counted something, else the room's own. */
export function partyTopBarCounts(
  session: Pick<LivePartySessionState, 'viewersCount' | 'streamingDiamonds'>,
  roomViewers: number,
  roomDiamonds: number,
): { viewers: number; diamonds: number } {
  return {
    viewers: session.viewersCount >= 1 ? session.viewersCount : roomViewers,
    diamonds: session.streamingDiamonds >= 1 ? session.streamingDiamonds : roomDiamonds,
  };
}

// ---------------------------------------------------------------- control bars

export type PartyControlKey =
  | 'gift'
  | 'emoji'
  | 'hand'
  | 'lower'
  | 'mute'
  | 'unmute'
  | 'video'
  | 'videoOff'
  | 'switch'
  | 'endLive'
  | 'leaveRoom'
  | 'leaveSeat';

export interface PartyControlButton {
  key: PartyControlKey;
  label: string;
  /** 0xAARRGGBB. */
  color: number;
  /** Drawn grey at half opacity and inert. */
  disabled: boolean;
  /** A red button that leaves or ends. */
  isDestructive: boolean;
}

export interface PartyControlInputs extends PartyViewerRole {
  isMuted: boolean;
  handRaised: boolean;
  emojiOpen: boolean;
}

function button(key: PartyControlKey, label: string, color: number, disabled = false): PartyControlButton {
  return { key, label, color, disabled, isDestructive: false };
}

function leaveButton(role: PartyViewerRole): PartyControlButton {
  const key = role.isHost ? 'endLive' : role.seated ? 'leaveSeat' : 'leaveRoom';
  return {
    key,
    label: role.isHost ? 'End live' : 'Leave',
    color: PARTY_RED,
    disabled: false,
    isDestructive: true,
  };
}

function handButton(inputs: PartyControlInputs): PartyControlButton[] {
  if (!inputs.seated || inputs.isHost) return [];
  return inputs.handRaised
    ? [button('lower', 'Lower', PARTY_HAND_YELLOW)]
    : [button('hand', 'Hand', PARTY_TEAL)];
}

/** The audio room's control bar, left to right. */
export function audioControlButtons(inputs: PartyControlInputs): PartyControlButton[] {
  const buttons: PartyControlButton[] = [];
  if (!inputs.isHost) buttons.push(button('gift', 'Gift', PARTY_GOLD));
  buttons.push(button('emoji', 'Emoji', inputs.emojiOpen ? PARTY_TEAL : PARTY_WHITE_75));
  buttons.push(...handButton(inputs));
  if (inputs.seated)
    buttons.push(inputs.isMuted ? button('unmute', 'Unmute', PARTY_RED) : button('mute', 'Mute', PARTY_TEAL));
  buttons.push(leaveButton(inputs));
  return buttons;
}

export interface VideoControlInputs extends PartyControlInputs {
  isVideoEnabled: boolean;
  videoDisabledByHost: boolean;
}

/** The video room's control bar: Emoji and Mute stay teal in every state; only icons and labels follow. */
export function videoControlButtons(inputs: VideoControlInputs): PartyControlButton[] {
  const buttons: PartyControlButton[] = [];
  if (!inputs.isHost) buttons.push(button('gift', 'Gift', PARTY_GOLD));
  buttons.push(button('emoji', 'Emoji', PARTY_TEAL));
  buttons.push(...handButton(inputs));
  if (inputs.seated) {
    buttons.push(button(inputs.isMuted ? 'unmute' : 'mute', inputs.isMuted ? 'Unmute' : 'Mute', PARTY_TEAL));
    const disabled = inputs.videoDisabledByHost;
    buttons.push(
      button(
        inputs.isVideoEnabled ? 'video' : 'videoOff',
        inputs.isVideoEnabled ? 'Video' : 'Off',
        disabled ? PARTY_GREY : PARTY_TEAL,
        disabled,
      ),
    );
    buttons.push(button('switch', 'Switch', PARTY_TEAL));
  }
  buttons.push(leaveButton(inputs));
  return buttons;
}

export type HostSettingsRowKey = 'mute' | 'video' | 'switchCamera' | 'leaveSeat';

/** The rows of "My Seat Settings"; the video row stays active even while the host disabled video. */
export function hostSettingsRows(
  isHost: boolean,
  isMuted: boolean,
  isVideoEnabled: boolean,
): Array<{ key: HostSettingsRowKey; label: string; destructive: boolean }> {
  const rows: Array<{ key: HostSettingsRowKey; label: string; destructive: boolean }> = [
    { key: 'mute', label: isMuted ? 'Unmute' : 'Mute', destructive: false },
    { key: 'video', label: isVideoEnabled ? 'Turn Video Off' : 'Turn Video On', destructive: false },
    { key: 'switchCamera', label: 'Switch Camera', destructive: false },
  ];
  if (!isHost) rows.push({ key: 'leaveSeat', label: 'Leave Seat', destructive: true });
  return rows;
}

// ---------------------------------------------------------------- grids

/** The audio grid: 2 columns up to 4 seats, else 3; square cells with 2 columns, 0.9 with 3. */
export function audioGridShape(chairs: number): { columns: number; ratio: number } {
  const columns = chairs <= 4 ? 2 : 3;
  return { columns, ratio: columns === 2 ? 1.0 : 0.9 };
}

/** The video grid: 2 columns only for exactly 4 seats; ratio 1.0 (4 seats), 0.7 (6), else 1.1. */
export function videoGridShape(chairs: number): { columns: number; ratio: number } {
  const fourSeat = chairs === 4;
  return { columns: fourSeat ? 2 : 3, ratio: fourSeat ? 1.0 : chairs === 6 ? 0.7 : 1.1 };
}

export type SeatShade = 'light' | 'dark';

/** The checkerboard: a four-seat room's slots 0 and 3 are light; otherwise even slots are light. */
export function getSeatColor(slot: number, fourSeat: boolean): SeatShade {
  if (fourSeat) return slot === 0 || slot === 3 ? 'light' : 'dark';
  return slot % 2 === 0 ? 'light' : 'dark';
}

/** White at 10 % for light tiles, black at 20 % for dark ones. */
export function seatShadeCss(shade: SeatShade): string {
  return shade === 'light' ? alpha(MediaTokens.onMedia, 0.1) : alpha(MediaTokens.page, 0.2);
}

// ---------------------------------------------------------------- seats

export function isSeatOccupied(seat: AudioChatUserModel | null | undefined): boolean {
  return seat != null && seat.joinedUserId != null && seat.joinedUserId !== '' && !seat.leftRoom;
}

/** The record slot i shows: the first with that index, else an empty placeholder of this room. */
export function seatForSlot(
  seats: readonly AudioChatUserModel[],
  slot: number,
  roomId: string,
): AudioChatUserModel {
  const found = seats.find((s) => s.seatIndex === slot);
  if (found) return found;
  const now = DateTime.now();
  return new AudioChatUserModel({
    id: '',
    liveStreamId: roomId,
    seatIndex: slot,
    joinedUserId: null,
    canTalk: false,
    enabledVideo: false,
    enabledAudio: false,
    leftRoom: false,
    createdAt: now,
    updatedAt: now,
  });
}

export interface SeatContext {
  mySeatIndex: number | null;
  isMuted: boolean;
  authorId: string;
  session: Pick<LivePartySessionState, 'raisedHandUserIds' | 'diamondsForSeat'>;
}

export interface AudioSeatCardState {
  occupied: boolean;
  mine: boolean;
  speaking: boolean;
  handRaised: boolean;
  muted: boolean;
  name: string;
  /** The number on the card: slot + 1. */
  number: number;
  diamonds: number;
  showDiamonds: boolean;
  frame: 'mine' | 'speaking' | 'occupied' | 'none';
  borderWidth: number;
}

export function occupantName(seat: AudioChatUserModel): string {
  const name = seat.joinedUser?.displayName ?? '';
  return name !== '' ? name : 'User';
}

function seatDiamonds(seat: AudioChatUserModel, context: SeatContext): number {
  return context.session.diamondsForSeat(seat.joinedUser?.diamonds ?? 0, context.authorId, seat.joinedUserId);
}

export function audioSeatCardState(
  seat: AudioChatUserModel,
  speakingByUid: ReadonlySet<number>,
  context: SeatContext,
): AudioSeatCardState {
  const occupied = isSeatOccupied(seat);
  const mine = context.mySeatIndex !== null && seat.seatIndex === context.mySeatIndex;
  const speaking = seat.joinedUserUid !== null && speakingByUid.has(seat.joinedUserUid);
  const handRaised = seat.joinedUserId !== null && context.session.raisedHandUserIds.has(seat.joinedUserId);
  const muted = occupied && (mine ? context.isMuted : !seat.enabledAudio);
  return {
    occupied,
    mine,
    speaking,
    handRaised,
    muted,
    name: occupied ? occupantName(seat) : 'Empty',
    number: seat.seatIndex + 1,
    diamonds: seatDiamonds(seat, context),
    showDiamonds: occupied && seat.joinedUser !== null,
    frame: mine ? 'mine' : speaking ? 'speaking' : occupied ? 'occupied' : 'none',
    borderWidth: speaking ? 3 : 2,
  };
}

export type SeatTap = 'hostSeatToast' | 'promptJoin' | 'openProfile' | 'none';

/** What a tap on an audio seat card starts. */
export function audioSeatTap(
  card: Pick<AudioSeatCardState, 'occupied' | 'mine'>,
  isHost: boolean,
  slot: number,
): SeatTap {
  if (!card.occupied) return isHost && slot !== 0 ? 'hostSeatToast' : 'promptJoin';
  return card.mine ? 'none' : 'openProfile';
}

/** A long press mutes or unmutes another occupant, for managers only. */
export function audioSeatLongPressToggles(
  card: Pick<AudioSeatCardState, 'occupied' | 'mine'>,
  canManage: boolean,
): boolean {
  return canManage && card.occupied && !card.mine;
}

/** The avatar's scale: up to 110 % with the speaking wave, else 1. */
export function speakingScale(speaking: boolean, wave: number): number {
  return speaking ? 1 + 0.1 * Math.min(1, Math.max(0, wave)) : 1;
}

export interface VideoTileState {
  occupied: boolean;
  mine: boolean;
  uid: number;
  speaking: boolean;
  handRaised: boolean;
  audioOn: boolean;
  videoOn: boolean;
  /** The live video view instead of the avatar. */
  showsVideo: boolean;
  name: string;
  diamonds: number;
  showDiamonds: boolean;
  shade: SeatShade;
}

export interface VideoTileContext extends SeatContext {
  localUid: number | null;
  isVideoEnabled: boolean;
  videoDisabledByHost: boolean;
  speakingUids: ReadonlySet<number>;
  fourSeat: boolean;
}

export function videoTileState(
  seat: AudioChatUserModel | null,
  slot: number,
  context: VideoTileContext,
): VideoTileState {
  const occupied = isSeatOccupied(seat);
  const mine = context.mySeatIndex === slot;
  const uid = mine ? (context.localUid ?? 0) : (seat?.joinedUserUid ?? 0);
  const audioOn = mine ? !context.isMuted : (seat?.enabledAudio ?? false);
  const videoOn = mine
    ? context.isVideoEnabled && !context.videoDisabledByHost
    : uid >= 1 && (seat?.enabledVideo ?? false);
  return {
    occupied,
    mine,
    uid,
    speaking: context.speakingUids.has(uid),
    handRaised: seat?.joinedUserId != null && context.session.raisedHandUserIds.has(seat.joinedUserId),
    audioOn,
    videoOn,
    showsVideo: occupied && videoOn && (mine || uid >= 1),
    name: seat && occupied ? occupantName(seat) : '',
    diamonds: seat ? seatDiamonds(seat, context) : 0,
    showDiamonds: occupied && seat?.joinedUser != null,
    shade: getSeatColor(slot, context.fourSeat),
  };
}

export type VideoTileTap = 'openSettings' | 'openProfile' | 'promptJoin' | 'none';

/** A tap on a tile: my own opens my settings, another occupant the profile, an empty one the join. */
export function videoTileTap(tile: Pick<VideoTileState, 'occupied' | 'mine'>): VideoTileTap {
  if (tile.occupied) return tile.mine ? 'openSettings' : 'openProfile';
  return tile.mine ? 'none' : 'promptJoin';
}

/** The identity of a tile's video surface; it changes with the occupant so the surface is rebuilt. */
export function videoViewKey(slot: number, uid: number, mine: boolean): string {
  return mine ? `local_seat_${slot}` : `remote_seat_${slot}_uid_${uid}`;
}

// ---------------------------------------------------------------- overlays and background

/** Reaction i (0 the oldest): 24 + 12i from the left, 120 + 8i above the bottom. */
export function reactionPlacement(index: number): { left: number; bottom: number } {
  return { left: 24 + 12 * index, bottom: 120 + 8 * index };
}

/** The newest reactions that fit, oldest first. */
export function shownReactions<T>(reactions: readonly T[]): readonly T[] {
  return reactions.length <= MAX_SHOWN_REACTIONS ? reactions : reactions.slice(-MAX_SHOWN_REACTIONS);
}

export function hasTheme(partyTheme: string | null | undefined): boolean {
  return partyTheme != null && partyTheme.trim() !== '';
}

/** The background: a theme image with a 42 % dim, or the default picture without one. */
export function partyBackgroundLayers(
  partyTheme: string | null | undefined,
  themeFailed: boolean,
): { image: string; fromNetwork: boolean; dim: number } {
  if (!hasTheme(partyTheme)) return { image: DEFAULT_PARTY_BACKGROUND, fromNetwork: false, dim: 0 };
  const theme = (partyTheme ?? '').trim();
  return themeFailed
    ? { image: DEFAULT_PARTY_BACKGROUND, fromNetwork: false, dim: 0.42 }
    : { image: theme, fromNetwork: true, dim: 0.42 };
}
