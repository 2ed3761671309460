/*
 * Leads into a party room by two buttons, one as host and one as a joining user. Hosting builds
 * the live in memory from the signed-in user and the given channel and pushes the audio party
 * screen; joining fetches an existing live by its id and hands it to the join navigation. The
 * socket connection starts at mount, and the label turns from "connecting" to "ready" once that
 * call resolves. Both room modules are imported at the click, not with the page.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { LiveStreamModel } from '../../../src/models/live_stream_model';
import { PageRoute, useNavigator } from '../../../src/navigation';
import { usePageContext } from '../../../src/navigation/page_context';
import { SocketService } from '../../../src/services/chat/socket_service';
import { LiveStreamingService } from '../../../src/services/live/live_streaming_service';
import { TokenAuthService } from '../../../src/services/session/token_auth_service';
import { DateTime } from '../../../src/utils/date_time';
import { liveHostUid } from '../../../src/utils/live_user_ids';

/**
 * Opens party rooms the two ways the application does: a host's new party from a placeholder live
 * (the party set-up screen's way), and an existing party through the join navigation.
 */
export function StandInPartyLauncher({ liveId, channel }: { liveId: string; channel: string }) {
  const navigator = useNavigator();
  const context = usePageContext();
  const [ready, setReady] = useState(false);

  useEffect(() => {
    void (async () => {
      await SocketService.instance.connect();
      setReady(true);
    })();
  }, []);

  const host = async () => {
    const user = TokenAuthService.currentUser;
    // The author id and the uid derived from it both need a user, so without one the click does
    // nothing.
    if (user === null) return;
    const now = DateTime.now();
    // The id is empty because this live was neither fetched nor created on a server; the channel
    // comes from the page's props.
    const live = new LiveStreamModel({
      id: '',
      authorId: user.id,
      authorUid: liveHostUid(user.id),
      liveType: 'audio',
      streamingChannel: channel,
      title: 'E2E party',
      numberOfChairs: 6,
      partyType: 'audio',
      createdAt: now,
      updatedAt: now,
    });
    const { AgoraAudioPartyScreen } = await import('../../../src/screens/party/agora_audio_party_screen');
    await navigator.push(
      new PageRoute({ builder: () => <AgoraAudioPartyScreen liveStream={live} isHost /> }),
    );
  };

  const join = async () => {
    // The join navigation takes the whole live, not its id, so the details have to arrive first;
    // if the fetch fails, no room is opened.
    const live = await LiveStreamingService.getLiveStreamDetails(liveId);
    const { LiveJoinNavigation } = await import('../../../src/screens/live/live_join_navigation');
    await LiveJoinNavigation.open(context, live);
  };

  return (
    <Box sx={{ p: 2, color: 'white', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography data-testid="party-launcher-ready">{ready ? 'ready' : 'connecting'}</Typography>
      <Button variant="contained" onClick={() => void host()}>
        Host audio party
      </Button>
      <Button variant="contained" onClick={() => void join()}>
        Join party
      </Button>
    </Box>
  );
}
