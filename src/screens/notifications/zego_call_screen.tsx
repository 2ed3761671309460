/*
 * Draws the full-screen call page and leaves every decision to a ZegoCallScreenState built from
 * the props, the page context and the route. The hook that owns the model is also given its
 * `start`, and the status text is the only part redrawn from model state. The back arrow and the
 * red button both go to `cancelCall`, which tells the backend and then closes the route. An
 * incoming call gets no red button, so the arrow is its one control here.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CallEndIcon from '@mui/icons-material/CallEnd';
import { Avatar, Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { useRoute } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import type { ZegoCallScreenProps } from '../../services/notifications/call_pages';
import { useOwnedViewModel, useViewModel } from '../../state/view_model';
import { FixedColors } from '../../theme/theme_tokens';
import { ZegoCallScreenState } from './zego_call_screen_state';

/** The page every one-to-one call passes through on both sides. */
export function ZegoCallScreen(props: ZegoCallScreenProps) {
  const context = usePageContext();
  const route = useRoute();
  // The route is handed over because the model closes its own page by removing that route, and
  // checks that it is still active before showing a toast.
  const model = useOwnedViewModel(
    () => new ZegoCallScreenState(props, { context, route }),
    (m) => m.start(),
  );
  const { status } = useViewModel(model);
  // The avatar's fallback letter: " bruno" is trimmed and gives "B", while a blank name gives "?"
  // instead of an empty circle.
  const initial = props.callerName.trim().charAt(0).toUpperCase() || '?';
  return (
    <Box
      data-testid="call-page"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: FixedColors.callPage,
        color: FixedColors.onMedia,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ p: 1 }}>
        <IconButton
          aria-label="Back"
          onClick={() => void model.cancelCall()}
          sx={{ color: FixedColors.onMedia }}
        >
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
            bgcolor: FixedColors.callRing,
            fontSize: 48,
            boxShadow: `0 0 32px ${FixedColors.callRingGlow}`,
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
        <CircularProgress size={28} sx={{ color: FixedColors.callLive }} />
      </Box>
      {!props.isIncoming && (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pb: 8, gap: 1 }}>
          <IconButton
            aria-label="Cancel"
            onClick={() => void model.cancelCall()}
            sx={{
              bgcolor: FixedColors.stop,
              color: FixedColors.onMedia,
              width: 70,
              height: 70,
              '&:hover': { bgcolor: FixedColors.stopPressed },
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
