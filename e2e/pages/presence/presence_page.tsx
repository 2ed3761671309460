import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { ConnectionEventType } from '../../../src/models/socket_events';
import { presenceProvider } from '../../../src/providers/chat/presence_provider';
import { PresenceService } from '../../../src/services/chat/presence_service';
import { SocketService } from '../../../src/services/chat/socket_service';
import { useContainer, useWatch } from '../../../src/state';

/**
 * A peer's presence line the way a chat title shows it: the page connects the socket and asks for the
 * peer's presence each time the connection comes up.
 */
export function PresencePage({ peerId }: { peerId: string }) {
  const container = useContainer();
  const presence = useWatch(presenceProvider);

  useEffect(() => {
    const socket = SocketService.instance;
    const subscription = socket.onConnection.listen((event) => {
      if (event.type === ConnectionEventType.connected) {
        container.read(presenceProvider.notifier).requestPresence([peerId]);
      }
    });
    void socket.connect();
    return () => subscription.cancel();
  }, [container, peerId]);

  return (
    <Box sx={{ p: 3, color: 'white' }}>
      <Typography variant="h6">{peerId}</Typography>
      <Typography data-testid="presence-label" sx={{ color: '#4ECDC4' }}>
        {PresenceService.formatPresenceLabel(presence.get(peerId))}
      </Typography>
    </Box>
  );
}
