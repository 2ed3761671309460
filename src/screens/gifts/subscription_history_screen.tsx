/*
 * Draws the subscription history page from the snapshot of a SubscriptionHistoryState that the
 * screen owns. The screen hands the model its page context and starts the load, then picks one
 * body from the snapshot: spinner, error with Retry, empty notice or list. Each raw record becomes
 * a card, whose texts come from subscriptionRow and whose chip colours come from the status.
 * Nothing here changes a record; the one action that goes back to the model is Retry.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { usePageContext } from '../../navigation/page_context';
import { useOwnedViewModel, useViewModel } from '../../state';
import { FixedColors, SignalTokens, ThemeTokens } from '../../theme/theme_tokens';
import type { JsonMap } from '../../utils/json_read';
import { PremiumPageFrame } from './premium_purchase_parts';
import { SubscriptionHistoryState, subscriptionRow } from './subscription_history_state';

/**
 * Keys are matched exactly and in lower case, as subscriptionRow passes the status on; "Active"
 * would miss its entry and get the muted colours.
 */
const STATUS_COLORS: Readonly<Record<string, string>> = {
  active: FixedColors.positive,
  expired: FixedColors.pending,
  cancelled: SignalTokens.alarm,
};

function statusColors(status: string): { fg: string; bg: string } {
  const color = STATUS_COLORS[status];
  if (color === undefined) return { fg: ThemeTokens.muted, bg: ThemeTokens.cardHigh };
  // The appended 33 is the alpha pair of a #rrggbbaa colour: 0x33 is 51, and 51 / 255 gives a 20%
  // tint of the text colour. This needs six-digit hex values in the table.
  return { fg: color, bg: `${color}33` };
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: '8px' }}>
      <Typography sx={{ color: ThemeTokens.muted, fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ color: ThemeTokens.onPage, fontSize: 14 }}>{value}</Typography>
    </Box>
  );
}

function SubscriptionItem({ record }: { record: JsonMap }) {
  const row = subscriptionRow(record);
  const colors = statusColors(row.status);
  // The title uses white-space "pre", which keeps the space it ends with when a record has no tier
  // and also stops it from wrapping. The colours were looked up with the raw status; only the
  // chip's text is upper-cased.
  return (
    <Box
      data-testid="subscription-item"
      sx={{ mx: '16px', mb: '12px', p: '16px', bgcolor: ThemeTokens.card, borderRadius: '12px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
        <Typography sx={{ color: ThemeTokens.onPage, fontWeight: 700, fontSize: 16, whiteSpace: 'pre' }}>
          {row.title}
        </Typography>
        <Box
          component="span"
          data-testid="subscription-status"
          sx={{
            px: '10px',
            py: '4px',
            borderRadius: '12px',
            fontSize: 12,
            fontWeight: 700,
            color: colors.fg,
            bgcolor: colors.bg,
          }}
        >
          {row.status.toUpperCase()}
        </Box>
      </Box>
      <InfoRow label="Start Date" value={row.start} />
      <InfoRow label="End Date" value={row.end} />
      <InfoRow label="Payment" value={row.payment} />
      {row.target !== null && <InfoRow label="Target" value={row.target} />}
    </Box>
  );
}

/** The user's memberships, current and past, as the backend keeps them; read only. */
export function SubscriptionHistoryScreen() {
  const context = usePageContext();
  const model = useOwnedViewModel(
    () => new SubscriptionHistoryState(context),
    (m) => void m.fetchHistory(),
  );
  const state = useViewModel(model);
  let body: ReactNode;
  // The order of these checks matters. After a failed first load the list is still empty, so
  // testing the length before the error would report an empty history instead of the failure.
  if (state.isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '40vh' }}>
        <CircularProgress aria-label="Loading" sx={{ color: ThemeTokens.accent }} />
      </Box>
    );
  } else if (state.error !== null) {
    body = (
      <Box sx={{ textAlign: 'center', pt: '35vh', px: '24px' }}>
        <Typography sx={{ color: ThemeTokens.muted }}>{state.error}</Typography>
        <Button onClick={() => model.retry()} sx={{ mt: '12px', color: ThemeTokens.accent }}>
          Retry
        </Button>
      </Box>
    );
  } else if (state.subscriptions.length === 0) {
    body = (
      <Typography sx={{ textAlign: 'center', pt: '40vh', color: ThemeTokens.muted }}>
        No subscription history found
      </Typography>
    );
  } else {
    body = (
      <Box sx={{ pt: '8px' }}>
        {state.subscriptions.map((record, index) => (
          // The records carry no id of their own.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered
          <SubscriptionItem key={index} record={record} />
        ))}
      </Box>
    );
  }
  return (
    <PremiumPageFrame testId="subscription-history-screen" title="Subscription History" transparentBar>
      {body}
    </PremiumPageFrame>
  );
}
