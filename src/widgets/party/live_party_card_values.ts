import { useMemo } from 'react';
import { livePartySessionManagerProvider } from '../../providers/party/live_party_session_manager';
import {
  type LivePartySessionState as LivePartyRoomRecord,
  LivePartySessionState as LivePartyRoomState,
  livePartySessionProvider,
} from '../../providers/party/live_party_session_provider';
import type { LivePartySessionState as LivePartyAppSessionState } from '../../providers/party/live_party_session_state';
import { useWatch } from '../../state';
import { MediaTokens } from '../../theme/theme_tokens';
import { type ActiveSpeakerResult, resolveActiveSpeaker } from '../../utils/party_seat_snapshot';

export const VIDEO_PARTY_ACCENT = MediaTokens.accent;
export const AUDIO_PARTY_ACCENT = MediaTokens.highlight;

/** What the floating card and the picture-in-picture card show of the running party. */
export interface LivePartyCardValues {
  liveId: string;
  isVideo: boolean;
  isHost: boolean;
  inviteCode: string;
  accentColor: string;
  title: string;
  viewersCount: number;
  speaker: ActiveSpeakerResult | null;
  pipActive: boolean;
}

/** The author's display name, else the username without its leading at signs, else "". */
function authorName(session: LivePartyAppSessionState): string {
  const author = session.liveStream?.author ?? null;
  if (author === null) return '';
  if (author.displayName !== '') return author.displayName;
  return author.username.replace(/^@+/, '');
}

export function livePartyCardValues(
  session: LivePartyAppSessionState,
  room: LivePartyRoomRecord,
): LivePartyCardValues {
  const live = session.liveStream;
  const name = authorName(session);
  const hasAuthor = live?.author != null;
  const title = name !== '' || hasAuthor ? name : session.isHost ? 'You' : 'Live';
  return {
    liveId: live?.id ?? '',
    isVideo: session.isVideo,
    isHost: session.isHost,
    inviteCode: session.inviteCode,
    accentColor: session.isVideo ? VIDEO_PARTY_ACCENT : AUDIO_PARTY_ACCENT,
    title,
    viewersCount: room.viewersCount < 1 ? session.viewersCount : room.viewersCount,
    speaker: resolveActiveSpeaker(
      live?.authorId ?? null,
      name,
      live?.author?.photoURL ?? null,
      room.seats,
      room.speakingUids,
    ),
    pipActive: session.pipActive,
  };
}

/** A family key nobody registers a party under: the empty record while no live is known. */
const NO_LIVE = '';

/** The card's values, following the session and the per-room record of its live. */
export function useLivePartyCardValues(): LivePartyCardValues {
  const session = useWatch(livePartySessionManagerProvider);
  const liveId = session.liveStream?.id ?? NO_LIVE;
  const watched = useWatch(livePartySessionProvider(liveId));
  const room = liveId === NO_LIVE ? LivePartyRoomState.initial : watched;
  return useMemo(() => livePartyCardValues(session, room), [session, room]);
}

/** The card's fields that come from the values (the rest say where the card is shown). */
export function cardContentOf(values: LivePartyCardValues) {
  const { isVideo, accentColor, speaker, title, viewersCount, isHost, inviteCode } = values;
  return { isVideo, accentColor, speaker, title, viewersCount, isHost, inviteCode };
}
