/*
 * Asks a question in a dialog and acts on the answer once the dialog has closed. The buttons pop
 * the route with a choice, the waiting function receives it as the dialog's result, and then opens
 * the VIP screen or hands over to the purchase sheet. A count from a purchase goes back through
 * the callback, as the returned promise carries no value.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { showDialog, useNavigator, useRoute } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { MediaTokens } from '../../theme/theme_tokens';
import { openScreen } from '../screen_routes';
import { showPlatformSpeakerPurchaseSheet } from './platform_speaker_purchase_sheet';

/**
 * Cancel has no value of its own: it pops undefined, which matches neither branch below.
 */
type EmptyChoice = 'vip' | 'buy';

function PlatformSpeakerEmptyDialog() {
  const navigator = useNavigator();
  const route = useRoute();
  const close = (choice?: EmptyChoice) => {
    // Only the current route may pop, so a second tap while the dialog is closing can't take
    // another route off the stack.
    if (route.isCurrent) navigator.pop(choice);
  };
  return (
    <Box
      role="dialog"
      aria-label="No platform speakers left"
      sx={{
        bgcolor: MediaTokens.sheet,
        color: MediaTokens.onMedia,
        borderRadius: 3,
        p: 3,
        width: 320,
        maxWidth: '100%',
      }}
    >
      <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
        No platform speakers left
      </Box>
      <Box sx={{ mt: 1.5, fontSize: 14, color: MediaTokens.mutedOnMedia }}>
        Buy speaker packs here without leaving your live, or get daily speakers with VIP.
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => close()} sx={{ color: MediaTokens.mutedOnMedia }}>
          Cancel
        </Button>
        <Button onClick={() => close('vip')} sx={{ color: MediaTokens.gold }}>
          VIP
        </Button>
        <Button onClick={() => close('buy')} sx={{ color: MediaTokens.accent }}>
          Buy in live
        </Button>
      </Box>
    </Box>
  );
}

/** Offered when the host has no speaker left: VIP, or a pack bought in the room. */
export async function showPlatformSpeakerEmptyDialog(
  context: PageContext,
  { onPurchased }: { onPurchased?: (remaining: number) => void } = {},
): Promise<void> {
  const navigator = context.navigator;
  if (navigator === null) return;
  const choice = await showDialog<EmptyChoice>(navigator, { builder: () => <PlatformSpeakerEmptyDialog /> });
  // The page may have gone while the dialog was open, and both branches act on its behalf.
  if (!context.mounted) return;
  if (choice === 'vip') {
    // The hub comes from the shell: importing it here would close a loop through the rooms.
    void openScreen(navigator, '/gifts/premium');
  } else if (choice === 'buy') {
    const remaining = await showPlatformSpeakerPurchaseSheet(context);
    // Compared with undefined, not tested for truth, so a count of 0 still reaches the callback.
    if (remaining !== undefined) onPurchased?.(remaining);
  }
}
