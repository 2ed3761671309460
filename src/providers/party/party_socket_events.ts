import { isJsonMap, type JsonMap, textForm } from '../../utils/json_read';

/** A payload as the room reads it: an object, or nothing for anything else. */
export function partyPayload(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

/** The text form of whatever the payload holds; "" when absent, null, a list or an object. */
export function partyText(value: unknown): string {
  if (value === undefined || value === null || isJsonMap(value) || Array.isArray(value)) return '';
  return textForm(value);
}

/** A JSON number's integer part; anything else (a numeric text included) is absent. */
export function partyInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** How the two rooms match an event's live id to their own. */
export const PartyLiveIdRule = {
  /** Counters: the payload names a live, and it is this one. */
  counters: (payloadId: string, roomId: string) => payloadId !== '' && payloadId === roomId,
  /** The end of the live: the audio room compares as is; the video room needs both ids. */
  ended: (isVideo: boolean, payloadId: string, roomId: string) =>
    isVideo ? payloadId !== '' && roomId !== '' && payloadId === roomId : payloadId === roomId,
  /** Host presence: a payload without a live id is taken as this room's. */
  hostPresence: (payloadId: string, roomId: string) => payloadId === '' || payloadId === roomId,
  /** Chat lines: the video room drops lines of another live; the audio room takes every line. */
  message: (isVideo: boolean, lineLiveId: string, roomId: string) =>
    !isVideo || lineLiveId === '' || lineLiveId === roomId,
} as const;

export type PartyHostActionEffect = 'mute' | 'unmute' | 'remove' | 'disable_video' | 'enable_video';

const AUDIO_ACTIONS: Readonly<Record<string, PartyHostActionEffect>> = {
  mute: 'mute',
  muted: 'mute',
  unmute: 'unmute',
  unmuted: 'unmute',
  remove: 'remove',
  removed: 'remove',
};

const VIDEO_ACTIONS: Readonly<Record<string, PartyHostActionEffect>> = {
  mute: 'mute',
  unmute: 'unmute',
  remove: 'remove',
  disable_video: 'disable_video',
  enable_video: 'enable_video',
};

/** What a manager's action does in the targeted room; the audio room also takes the past forms. */
export function partyHostActionEffect(isVideo: boolean, action: string): PartyHostActionEffect | null {
  const table = isVideo ? VIDEO_ACTIONS : AUDIO_ACTIONS;
  return Object.hasOwn(table, action) ? table[action] : null;
}

export interface PartyLiveStats {
  readonly giftsTotal: number | null;
  readonly streamingDiamonds: number | null;
  readonly viewersCount: number | null;
}

/** The counts of `live:stats:updated`, each only when it is a JSON number. */
export function readPartyLiveStats(payload: JsonMap): PartyLiveStats {
  return {
    giftsTotal: partyInt(payload.giftsTotal),
    streamingDiamonds: partyInt(payload.streamingDiamonds),
    viewersCount: partyInt(payload.viewersCount),
  };
}

/** One floating reaction: the emoji, who sent it and when it arrived. */
export interface PartyReaction {
  readonly emoji: string;
  readonly name: string;
  readonly at: number;
}

export const PARTY_REACTIONS_MAX = 8;
export const PARTY_REACTION_MS = 3000;

/** A reaction from its payload; none without an emoji. */
export function readPartyReaction(payload: JsonMap, now: number): PartyReaction | null {
  const emoji = partyText(payload.emoji);
  if (emoji === '') return null;
  const name = partyText(payload.displayName);
  return { emoji, name: name !== '' ? name : 'User', at: now };
}
