import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { showDialog, useNavigator, useRoute } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';

function seatLabel(seatIndex: number): string {
  return seatIndex === 0 ? 'host seat' : `seat ${seatIndex + 1}`;
}

/** Asks before a seat request; true only when "Request" was pressed (an outside tap answers false). */
export async function showPartySeatConfirmDialog(
  context: PageContext,
  isSwitch: boolean,
  seatIndex: number,
): Promise<boolean> {
  const navigator = context.navigator;
  if (navigator === null) return false;
  const answer = await showDialog<boolean>(navigator, {
    barrierDismissible: true,
    builder: () => <PartySeatConfirmDialog isSwitch={isSwitch} seatIndex={seatIndex} />,
  });
  return answer === true;
}

function PartySeatConfirmDialog({ isSwitch, seatIndex }: { isSwitch: boolean; seatIndex: number }) {
  const navigator = useNavigator();
  const route = useRoute();
  const close = (answer: boolean) => {
    if (route.isCurrent) navigator.pop(answer);
  };
  const title = isSwitch ? 'Switch seats?' : 'Take a seat?';
  const text = isSwitch
    ? `Request to move to ${seatLabel(seatIndex)}? The host will need to approve.`
    : `Request to join ${seatLabel(seatIndex)}? The host will need to approve.`;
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
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Request
        </Button>
      </Box>
    </Box>
  );
}
