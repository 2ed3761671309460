import { audioPartyRoom } from './party_room_kind';
import type { PartyRoomProps } from './party_room_state';
import { PartyRoomView } from './party_room_view';

export type AgoraAudioPartyScreenProps = PartyRoomProps;

/** The audio party room (live type "audio"). */
export function AgoraAudioPartyScreen(props: AgoraAudioPartyScreenProps) {
  return <PartyRoomView kind={audioPartyRoom} props={props} />;
}
