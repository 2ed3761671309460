import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { showDialog, useNavigator, useRoute } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';

/** "host seat" for seat 0, else "seat " and the seat's number. */
export function partySeatLabel(seatIndex: number): string {
  return seatIndex === 0 ? 'host seat' : `seat ${seatIndex + 1}`;
}

/** The dialog's title and sentence for a take or a move request. */
export function partySeatApproveTexts(
  displayName: string,
  fromSeatIndex: number | null,
  seatIndex: number,
): { title: string; text: string } {
  const label = partySeatLabel(seatIndex);
  if (fromSeatIndex === null)
    return { title: 'Seat request', text: `${displayName} wants to join ${label}.` };
  return {
    title: 'Seat switch request',
    text: `${displayName} wants to switch to ${label} (moving from seat ${fromSeatIndex + 1}).`,
  };
}

/**
 * Asks a manager to approve one seat request; an outside tap does not close it. Each button closes
 * the dialog first and then starts its answer without waiting for it.
 */
export async function showPartySeatApproveDialog(
  context: PageContext,
  displayName: string,
  fromSeatIndex: number | null,
  onApprove: () => unknown,
  onDecline: () => unknown,
  seatIndex: number,
): Promise<void> {
  const navigator = context.navigator;
  if (navigator === null) throw new Error('No navigator to show the seat request on');
  const answer = await showDialog<'approve' | 'decline'>(navigator, {
    barrierDismissible: false,
    builder: () => (
      <PartySeatApproveDialog {...partySeatApproveTexts(displayName, fromSeatIndex, seatIndex)} />
    ),
  });
  if (answer === 'approve') void onApprove();
  else if (answer === 'decline') void onDecline();
}

function PartySeatApproveDialog({ title, text }: { title: string; text: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  const close = (answer: 'approve' | 'decline') => {
    if (route.isCurrent) navigator.pop(answer);
  };
  return (
    <Box
      role="alertdialog"
      aria-label={title}
      sx={{ bgcolor: '#2A2A2A', color: '#FFFFFF', borderRadius: 3, p: 3, width: 320, maxWidth: '100%' }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600, mb: 1.5 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 14, color: 'grey.300' }}>{text}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2.5 }}>
        <Button onClick={() => close('decline')}>Decline</Button>
        <Button variant="contained" onClick={() => close('approve')}>
          Approve
        </Button>
      </Box>
    </Box>
  );
}
