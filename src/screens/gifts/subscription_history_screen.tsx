import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { usePageContext } from '../../navigation/page_context';
import { useOwnedViewModel, useViewModel } from '../../state';
import { ThemeTokens } from '../../theme/theme_tokens';
import type { JsonMap } from '../../utils/json_read';
import { CARD_GREY, PremiumPageFrame } from './premium_purchase_parts';
import { SubscriptionHistoryState, subscriptionRow } from './subscription_history_state';

const STATUS_COLORS: Readonly<Record<string, string>> = {
  active: '#4CAF50',
  expired: '#FF9800',
  cancelled: '#F44336',
};

function statusColors(status: string): { fg: string; bg: string } {
  const color = STATUS_COLORS[status];
  if (color === undefined) return { fg: 'rgba(255,255,255,0.6)', bg: 'rgba(255,255,255,0.12)' };
  return { fg: color, bg: `${color}33` };
}

function _buildInfoRow(label: string, value: string) {
  return (
    <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between', mt: '8px' }}>
      <Typography sx={{ color: 'grey.500', fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ color: '#FFF', fontSize: 14 }}>{value}</Typography>
    </Box>
  );
}

function _buildSubscriptionItem(record: JsonMap, index: number) {
  const row = subscriptionRow(record);
  const colors = statusColors(row.status);
  return (
    <Box
      key={index}
      data-testid="subscription-item"
      sx={{ mx: '16px', mb: '12px', p: '16px', bgcolor: CARD_GREY, borderRadius: '12px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
        <Typography sx={{ color: '#FFF', fontWeight: 700, fontSize: 16, whiteSpace: 'pre' }}>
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
      {_buildInfoRow('Start Date', row.start)}
      {_buildInfoRow('End Date', row.end)}
      {_buildInfoRow('Payment', row.payment)}
      {row.target !== null && _buildInfoRow('Target', row.target)}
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
  if (state.isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '40vh' }}>
        <CircularProgress aria-label="Loading" sx={{ color: ThemeTokens.accent }} />
      </Box>
    );
  } else if (state.error !== null) {
    body = (
      <Box sx={{ textAlign: 'center', pt: '35vh', px: '24px' }}>
        <Typography sx={{ color: 'grey.500' }}>{state.error}</Typography>
        <Button onClick={() => model.retry()} sx={{ mt: '12px', color: ThemeTokens.accent }}>
          Retry
        </Button>
      </Box>
    );
  } else if (state.subscriptions.length === 0) {
    body = (
      <Typography sx={{ textAlign: 'center', pt: '40vh', color: 'grey.500' }}>
        No subscription history found
      </Typography>
    );
  } else {
    body = <Box sx={{ pt: '8px' }}>{state.subscriptions.map(_buildSubscriptionItem)}</Box>;
  }
  return (
    <PremiumPageFrame testId="subscription-history-screen" title="Subscription History" transparentBar>
      {body}
    </PremiumPageFrame>
  );
}
