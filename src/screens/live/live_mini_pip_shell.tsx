/*
 * Draws the party card alone in its window: the hook supplies the values and cardContentOf turns
 * them into card props. The explicit props stand after the spread, so they win over any same-named
 * card content.
 */
import Box from '@mui/material/Box';
import { MediaTokens } from '../../theme/theme_tokens';
import { cardContentOf, useLivePartyCardValues } from '../../widgets/party/live_party_card_values';
import { LivePartyFloaterCard } from '../../widgets/party/live_party_floater_card';

/** The party card filling the system picture-in-picture window, on a dark background. */
export function LiveMiniPipShell() {
  const values = useLivePartyCardValues();
  return (
    <Box data-testid="live-mini-pip-shell" sx={{ width: '100%', height: '100%', bgcolor: MediaTokens.page }}>
      <LivePartyFloaterCard
        {...cardContentOf(values)}
        onClose={null}
        showClose={false}
        showTapHint={false}
        fillParent
      />
    </Box>
  );
}
