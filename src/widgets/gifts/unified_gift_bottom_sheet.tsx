import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type NavigatorController, showModalBottomSheet } from '../../navigation';

/**
 * Stand-in until the gift sheet lands: a full-height sheet naming whom the gifts would go to.
 * Completes when it closes.
 */
export async function showUnifiedGiftBottomSheet(
  context: NavigatorController,
  contextId: string,
  contextType: string,
  receiverId: string,
  _options: { onGiftSent?: () => void } = {},
): Promise<void> {
  await showModalBottomSheet<void>(context, {
    isScrollControlled: true,
    builder: () => (
      <Box
        data-testid="unified-gift-sheet"
        data-receiver-id={receiverId}
        data-context-id={contextId}
        data-context-type={contextType}
        sx={{ p: 3, minHeight: 240 }}
      >
        <Typography sx={{ fontWeight: 700 }}>Send a gift</Typography>
      </Box>
    ),
  });
}
