import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { PageRoute, useNavigator } from '../../../src/navigation';
import { SocketService } from '../../../src/services/chat/socket_service';
import { CallPages } from '../../../src/services/notifications/call_pages';
import { CallService, CallType } from '../../../src/services/notifications/call_service';
import { IncomingCallManager } from '../../../src/services/notifications/incoming_call_manager';

/**
 * A conversation's header with its audio call button, placing a call the way the chat screen does:
 * create, join, then the call page for the other member as an outgoing call. It also starts what the
 * main screen starts after its first frame: the socket and the incoming-call manager.
 */
export function StandInChatHeader({
  chatId,
  peerId,
  peerName,
}: {
  chatId: string;
  peerId: string;
  peerName: string;
}) {
  const navigator = useNavigator();
  const [ready, setReady] = useState(false);
  const [error, setError] = useState('');

  useEffect(() => {
    void (async () => {
      await SocketService.instance.connect();
      await IncomingCallManager.initialize();
      setReady(true);
    })();
  }, []);

  const call = async () => {
    try {
      const created = await CallService.createCall(chatId, [peerId], CallType.audio);
      const callId = String(created?.callId ?? '');
      await CallService.joinCall(callId);
      await navigator.push(
        new PageRoute({
          builder: () =>
            CallPages.views.callPage({ callId, callerName: peerName, isAudioCall: true, isIncoming: false }),
        }),
      );
    } catch (e) {
      setError(`Failed to start call: ${String(e)}`);
    }
  };

  return (
    <Box sx={{ p: 2, color: 'white' }}>
      <Typography variant="h6">{peerName}</Typography>
      <Typography data-testid="calls-ready">{ready ? 'ready' : 'starting'}</Typography>
      <Button variant="contained" disabled={!ready} onClick={() => void call()}>
        Audio call
      </Button>
      {error !== '' && <Typography>{error}</Typography>}
    </Box>
  );
}
