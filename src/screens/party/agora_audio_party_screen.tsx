import Typography from '@mui/material/Typography';
import type { LiveStreamModel } from '../../models/live_stream_model';
import { StandInPage } from '../../widgets/stand_in_page';

export interface AgoraAudioPartyScreenProps {
  liveStream: LiveStreamModel;
  isHost: boolean;
  /** What a minimised room hands back when it is restored; none when the room opens afresh. */
  resumeBundle?: unknown;
}

/** Stand-in: the party room arrives with the party rooms. */
export function AgoraAudioPartyScreen({ liveStream, isHost }: AgoraAudioPartyScreenProps) {
  return (
    <StandInPage title="Audio party room">
      <Typography>{liveStream.title}</Typography>
      <Typography>{isHost ? 'Host' : 'Guest'}</Typography>
    </StandInPage>
  );
}
