import CallEndIcon from '@mui/icons-material/CallEnd';
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import VideocamIcon from '@mui/icons-material/Videocam';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import { Box, IconButton, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { ZegoConfig } from '../../config/zego_config';
import { useMaybeNavigator, useRoute } from '../../navigation';
import { type CallMediaSession, callEngine } from '../../platform/call_engine';
import { CallService } from '../../services/notifications/call_service';
import { debugPrint } from '../../utils/debug_print';

export interface ZunoZegoCallHostProps {
  callId: string;
  userId: string;
  userName: string;
  isAudioCall: boolean;
}

export interface CallHostConfig {
  video: boolean;
  showCallDuration: boolean;
}

export function _buildConfig(isAudioCall: boolean): CallHostConfig {
  return { video: !isAudioCall, showCallDuration: false };
}

/** At the end of the call: the backend learns of it (not awaited), then the default end leaves the page. */
export function _buildEvents(callId: string, defaultAction: () => void): { onCallEnd: () => void } {
  return {
    onCallEnd: () => {
      CallService.endCall(callId).catch(() => {});
      defaultAction();
    },
  };
}

/** The media page of a call: both parties meet in the room named after the backend call id. */
function ZunoZegoCallHost(props: ZunoZegoCallHostProps) {
  const navigator = useMaybeNavigator();
  const route = useRoute();
  const localView = useRef<HTMLDivElement>(null);
  const remoteView = useRef<HTMLDivElement>(null);
  const session = useRef<CallMediaSession | null>(null);
  const endRef = useRef<(() => void) | null>(null);
  const [muted, setMuted] = useState(false);
  const [cameraOn, setCameraOn] = useState(!props.isAudioCall);
  const [connected, setConnected] = useState(false);

  useEffect(() => {
    const config = _buildConfig(props.isAudioCall);
    let ended = false;
    const leave = () => {
      if (route.isActive) navigator?.removeRoute(route);
    };
    const events = _buildEvents(props.callId, leave);
    const end = () => {
      if (ended) return;
      ended = true;
      void session.current?.hangUp();
      events.onCallEnd();
    };
    endRef.current = end;
    let stopListening: (() => void) | null = null;
    callEngine
      .get()
      .join({
        appId: ZegoConfig.appId,
        appSign: ZegoConfig.appSign,
        token: '',
        userId: props.userId,
        userName: props.userName,
        roomId: props.callId,
        video: config.video,
        localView: localView.current,
        remoteView: remoteView.current,
      })
      .then((joined) => {
        if (ended) {
          void joined.hangUp();
          return;
        }
        session.current = joined;
        setConnected(true);
        stopListening = joined.onEnded(end);
      })
      .catch((error: unknown) => {
        debugPrint(`[ZegoCall] join failed: ${String(error)}`);
        end();
      });
    return () => {
      stopListening?.();
      if (!ended) {
        ended = true;
        void session.current?.hangUp();
      }
    };
  }, [navigator, route, props.callId, props.isAudioCall, props.userId, props.userName]);

  return (
    <Box
      data-testid="call-host"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#0B141A',
        color: 'white',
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
          sx={{ bgcolor: 'rgba(255,255,255,0.15)', color: 'white', width: 60, height: 60 }}
        >
          {muted ? <MicOffIcon /> : <MicIcon />}
        </IconButton>
        <IconButton
          aria-label="Hang up"
          onClick={() => endRef.current?.()}
          sx={{
            bgcolor: '#E53935',
            color: 'white',
            width: 60,
            height: 60,
            '&:hover': { bgcolor: '#C62828' },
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
            sx={{ bgcolor: 'rgba(255,255,255,0.15)', color: 'white', width: 60, height: 60 }}
          >
            {cameraOn ? <VideocamIcon /> : <VideocamOffIcon />}
          </IconButton>
        )}
      </Box>
    </Box>
  );
}

/** The call kit's page as the call service pushes it. */
export const _ZunoZegoCallHost = ZunoZegoCallHost;
