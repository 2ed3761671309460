import { videoPartyRoom } from './party_room_kind';
import type { PartyRoomProps } from './party_room_state';
import { PartyRoomView } from './party_room_view';

export type AgoraVideoPartyScreenV2Props = PartyRoomProps;

/** The video party room (live type "party"). */
export function AgoraVideoPartyScreenV2(props: AgoraVideoPartyScreenV2Props) {
  return <PartyRoomView kind={videoPartyRoom} props={props} />;
}
