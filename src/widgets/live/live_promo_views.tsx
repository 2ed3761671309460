import VideocamOffOutlinedIcon from '@mui/icons-material/VideocamOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { usePageContext } from '../../navigation/page_context';
import { DeepLinkService } from '../../services/notifications/deep_link_service';

/** "Join live" under a post or story that promotes a live. */
export function LivePromoJoinButton({ liveStreamId }: { liveStreamId: string }) {
  const context = usePageContext();
  return (
    <Button
      variant="contained"
      size="small"
      onClick={(event) => {
        event.stopPropagation();
        void DeepLinkService.openLiveStream(context, liveStreamId);
      }}
      sx={{ bgcolor: '#FFFFFF', color: '#000000', fontWeight: 600, borderRadius: 5 }}
    >
      Join live
    </Button>
  );
}

/** Shown instead of the join button once the promoted live is over. */
export function LivePromoEndedChip() {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: 5,
        bgcolor: 'rgba(255,255,255,0.15)',
        color: '#FFFFFF',
      }}
    >
      <VideocamOffOutlinedIcon sx={{ fontSize: 16 }} />
      <Typography sx={{ fontSize: 12 }}>Live ended</Typography>
    </Box>
  );
}
