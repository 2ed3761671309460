import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CallEndIcon from '@mui/icons-material/CallEnd';
import { Avatar, Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { useRoute } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import type { ZegoCallScreenProps } from '../../services/notifications/call_pages';
import { useOwnedViewModel, useViewModel } from '../../state/view_model';
import { ZegoCallScreenState } from './zego_call_screen_state';

/** The page every one-to-one call passes through on both sides. */
export function ZegoCallScreen(props: ZegoCallScreenProps) {
  const context = usePageContext();
  const route = useRoute();
  const model = useOwnedViewModel(
    () => new ZegoCallScreenState(props, { context, route }),
    (m) => m.start(),
  );
  const { status } = useViewModel(model);
  const initial = props.callerName.trim().charAt(0).toUpperCase() || '?';
  return (
    <Box
      data-testid="call-page"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#0B141A',
        color: 'white',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ p: 1 }}>
        <IconButton aria-label="Back" onClick={() => void model.cancelCall()} sx={{ color: 'white' }}>
          <ArrowBackIcon />
        </IconButton>
      </Box>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <Avatar
          src={props.callerAvatar ?? undefined}
          sx={{
            width: 120,
            height: 120,
            bgcolor: '#1B5E20',
            fontSize: 48,
            boxShadow: '0 0 32px rgba(76, 175, 80, 0.6)',
          }}
        >
          {initial}
        </Avatar>
        <Typography variant="h5" sx={{ fontWeight: 600 }}>
          {props.callerName}
        </Typography>
        <Typography data-testid="call-status" sx={{ color: 'grey.400' }}>
          {status}
        </Typography>
        <CircularProgress size={28} sx={{ color: '#4CAF50' }} />
      </Box>
      {!props.isIncoming && (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pb: 8, gap: 1 }}>
          <IconButton
            aria-label="Cancel"
            onClick={() => void model.cancelCall()}
            sx={{
              bgcolor: '#E53935',
              color: 'white',
              width: 70,
              height: 70,
              '&:hover': { bgcolor: '#C62828' },
            }}
          >
            <CallEndIcon />
          </IconButton>
          <Typography>Cancel</Typography>
        </Box>
      )}
    </Box>
  );
}
