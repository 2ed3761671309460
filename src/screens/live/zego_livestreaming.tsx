import Typography from '@mui/material/Typography';
import type { TokenUser } from '../../models/auth_models';
import type { LiveStreamModel } from '../../models/live_stream_model';
import type { PreferenceStore } from '../../platform/preferences';
import { StandInPage } from '../../widgets/stand_in_page';

export interface ZegoLivestreamingProps {
  liveID: string;
  isHost: boolean;
  currentUser: TokenUser;
  prefs: PreferenceStore;
  liveStreamingModel: LiveStreamModel;
}

/** Stand-in: the live room with the live kit arrives with the Zego live room. */
export function ZegoLivestreaming({
  liveID,
  isHost,
  currentUser,
  liveStreamingModel,
}: ZegoLivestreamingProps) {
  return (
    <StandInPage title="Live room">
      <Typography data-testid="zego-live-id">{liveID}</Typography>
      <Typography data-testid="zego-live-role">{isHost ? 'Host' : 'Viewer'}</Typography>
      <Typography>{currentUser.id}</Typography>
      <Typography>{liveStreamingModel.title}</Typography>
    </StandInPage>
  );
}
