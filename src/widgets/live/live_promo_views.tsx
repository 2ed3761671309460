import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import VideocamOffOutlinedIcon from '@mui/icons-material/VideocamOffOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useRef, useState } from 'react';
import { usePageContext } from '../../navigation/page_context';
import { MediaTokens } from '../../theme/theme_tokens';

/** "Join live" under a post or story that promotes a live. */
export function LivePromoJoinButton({ liveStreamId }: { liveStreamId: string }) {
  const context = usePageContext();
  const opening = useRef(false);
  const [busy, setBusy] = useState(false);
  const open = async () => {
    // Opening loads the live first: a second tap meanwhile would open the room twice.
    if (opening.current) return;
    opening.current = true;
    setBusy(true);
    try {
      // The link service brings the chat and live clients: fetched with the first live opened.
      const { DeepLinkService } = await import('../../services/notifications/deep_link_service');
      await DeepLinkService.openLiveStream(context, liveStreamId);
    } finally {
      opening.current = false;
      if (context.mounted) setBusy(false);
    }
  };
  return (
    <ButtonBase
      data-testid="live-promo-join"
      aria-busy={busy}
      onClick={(event) => {
        event.stopPropagation();
        void open();
      }}
      sx={{
        mt: '10px',
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '14px',
        py: '6px',
        borderRadius: '18px',
        bgcolor: MediaTokens.onMedia,
        color: MediaTokens.sheet,
        fontSize: 13,
        fontWeight: 700,
      }}
    >
      <PlayArrowRoundedIcon sx={{ fontSize: 18 }} />
      Join live
    </ButtonBase>
  );
}

/** Shown instead of the join button once the promoted live is over. */
export function LivePromoEndedChip() {
  return (
    <Box
      data-testid="live-promo-ended"
      sx={{
        mt: '8px',
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '10px',
        py: '4px',
        borderRadius: '14px',
        bgcolor: MediaTokens.hairline,
        color: MediaTokens.mutedOnMedia,
        fontSize: 12,
        fontWeight: 600,
      }}
    >
      <VideocamOffOutlinedIcon sx={{ fontSize: 16 }} />
      Live ended
    </Box>
  );
}
