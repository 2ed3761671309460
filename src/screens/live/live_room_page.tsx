import Typography from '@mui/material/Typography';
import type { LiveStreamModel } from '../../models/live_stream_model';
import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: the live and party rooms, chosen by live type, arrive with the live tab. */
export function LiveRoomPage({ live }: { live: LiveStreamModel }) {
  return (
    <StandInPage title={live.title === '' ? 'Live' : live.title}>
      <Typography sx={{ p: 2 }}>Live room {live.id}</Typography>
    </StandInPage>
  );
}
