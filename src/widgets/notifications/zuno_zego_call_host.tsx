/*
 * Renders the full-screen page of a call and ties it to a ZunoZegoCallHostState, which does the
 * joining and ending. An effect creates that state once the view boxes exist, hands it their
 * elements and disposes it on unmount. The state calls back with the joined session, which the
 * microphone and camera buttons then use. Hanging up goes through the state instead, whose leave
 * callback removes this route.
 */
import CallEndIcon from '@mui/icons-material/CallEnd';
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import VideocamIcon from '@mui/icons-material/Videocam';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useMaybeNavigator, useRoute } from '../../navigation';
import type { CallMediaSession } from '../../platform/call_engine';
import { FixedColors } from '../../theme/theme_tokens';
import { type ZunoZegoCallHostProps, ZunoZegoCallHostState } from './zuno_zego_call_host_state';

/** The media page of a call: both parties meet in the room named after the backend call id. */
export function ZunoZegoCallHost(props: ZunoZegoCallHostProps) {
  const navigator = useMaybeNavigator();
  const route = useRoute();
  const localView = useRef<HTMLDivElement>(null);
  const remoteView = useRef<HTMLDivElement>(null);
  // Stays null until the join succeeds. Click handlers read it, so a ref is enough; the connected
  // flag is what redraws the page.
  const session = useRef<CallMediaSession | null>(null);
  // Lets the hang-up button reach the state created inside the effect. Calling end() on a state
  // that has already ended does nothing.
  const host = useRef<ZunoZegoCallHostState | null>(null);
  const [muted, setMuted] = useState(false);
  // Follows the join, which asks for video exactly when the call is not an audio call.
  const [cameraOn, setCameraOn] = useState(!props.isAudioCall);
  const [connected, setConnected] = useState(false);

  // The effect depends on these single values, not on props, which is a new object on each render
  // by the parent. With props as a dependency such a render would dispose the state, and disposing
  // a started call ends it.
  const { callId, userId, userName, isAudioCall } = props;
  // Refs are filled before effects run, so the elements can be passed on; in an audio call the
  // local box is not rendered and its ref is null. In strict mode the first state is disposed
  // before its zero-delay timer fires, and the second one joins.
  useEffect(() => {
    const state = new ZunoZegoCallHostState(
      { callId, userId, userName, isAudioCall },
      () => {
        // Removes this very route, not whichever is on top. The check matters because dispose also
        // ends the call and reaches this callback, possibly after the route has gone.
        if (route.isActive) navigator?.removeRoute(route);
      },
      (joined) => {
        // Runs for a join that finishes while the call is still wanted; one that finishes after
        // the end is hung up by the state and does not arrive here.
        session.current = joined;
        setConnected(true);
      },
    );
    host.current = state;
    state.start({ local: localView.current, remote: remoteView.current });
    return () => state.dispose();
  }, [navigator, route, callId, userId, userName, isAudioCall]);

  return (
    <Box
      data-testid="call-host"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: FixedColors.callPage,
        color: FixedColors.onMedia,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        ref={remoteView}
        sx={{ flex: 1, '& video': { width: '100%', height: '100%', objectFit: 'cover' } }}
      />
      {!props.isAudioCall && (
        <Box
          ref={localView}
          sx={{
            position: 'absolute',
            top: 16,
            right: 16,
            width: 110,
            height: 160,
            borderRadius: 2,
            overflow: 'hidden',
          }}
        />
      )}
      <Typography sx={{ position: 'absolute', top: 24, left: 0, right: 0, textAlign: 'center' }}>
        {connected ? 'In call' : 'Connecting...'}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 4, pb: 6 }}>
        <IconButton
          aria-label={muted ? 'Unmute' : 'Mute'}
          onClick={() => {
            session.current?.setMicrophoneMuted(!muted);
            setMuted(!muted);
          }}
          sx={{ bgcolor: FixedColors.onMediaControl, color: FixedColors.onMedia, width: 60, height: 60 }}
        >
          {muted ? <MicOffIcon /> : <MicIcon />}
        </IconButton>
        <IconButton
          aria-label="Hang up"
          onClick={() => host.current?.end()}
          sx={{
            bgcolor: FixedColors.stop,
            color: FixedColors.onMedia,
            width: 60,
            height: 60,
            '&:hover': { bgcolor: FixedColors.stopPressed },
          }}
        >
          <CallEndIcon />
        </IconButton>
        {!props.isAudioCall && (
          <IconButton
            aria-label={cameraOn ? 'Turn camera off' : 'Turn camera on'}
            onClick={() => {
              session.current?.setCameraEnabled(!cameraOn);
              setCameraOn(!cameraOn);
            }}
            sx={{ bgcolor: FixedColors.onMediaControl, color: FixedColors.onMedia, width: 60, height: 60 }}
          >
            {cameraOn ? <VideocamIcon /> : <VideocamOffIcon />}
          </IconButton>
        )}
      </Box>
    </Box>
  );
}
