/*
 * Opens a list of conversations on top of each other and reports progress in data-status. It waits
 * for a signed-in user, starts the socket connection, then fetches and pushes the chats one by
 * one, so the last id ends up on top. The status goes from "starting" to "opened", or to "failed"
 * with the id at which the loop stopped.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { AuthState } from '../../../src/models/auth_models';
import { PageRoute, useNavigator } from '../../../src/navigation';
import { ChatScreen } from '../../../src/screens/chat/chat_screen';
import { ChatService } from '../../../src/services/chat/chat_service';
import { SocketService } from '../../../src/services/chat/socket_service';
import { TokenAuthService } from '../../../src/services/session/token_auth_service';

/** Waits for the restored session: the conversation needs to know who "me" is. */
function signedIn(): Promise<void> {
  // Covers a session restored before this call; the listener alone would go on waiting for a later
  // change of state.
  if (TokenAuthService.currentUser !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const listener = (state: AuthState) => {
      if (state !== AuthState.authenticated || TokenAuthService.currentUser === null) return;
      TokenAuthService.removeListener(listener);
      resolve();
    };
    TokenAuthService.addListener(listener);
  });
}

/** The chat list's stand-in: connects the socket, then pushes each named conversation in turn. */
export function ConversationPage({ chatIds }: { chatIds: readonly string[] }) {
  const navigator = useNavigator();
  const [status, setStatus] = useState('starting');
  useEffect(() => {
    let live = true;
    void (async () => {
      await signedIn();
      void SocketService.instance.connect();
      for (const id of chatIds) {
        const result = await ChatService.getChat(id);
        // The page may have been left during the fetch; the loop then ends without pushing a
        // screen or setting state.
        if (!live) return;
        if (!result.success || result.chat === null) {
          setStatus(`failed ${id}`);
          return;
        }
        const chat = result.chat;
        // Not awaited, because push settles when the route is left, and the next chat would wait
        // for this one to close.
        void navigator.push(new PageRoute({ builder: () => <ChatScreen chat={chat} /> }));
      }
      setStatus('opened');
    })();
    return () => {
      live = false;
    };
  }, [navigator, chatIds]);
  return (
    <Box sx={{ p: 3, color: 'white' }}>
      <Typography data-testid="conversation-root" data-status={status}>
        Conversations
      </Typography>
    </Box>
  );
}
