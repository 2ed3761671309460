import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { showDialog, useNavigator, useRoute } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';

/** A room's "End live" / "Leave": true only when "Leave" was pressed (a tap outside answers false). */
export async function showPartyLeaveConfirmDialog(
  context: PageContext,
  title: string,
  text: string,
): Promise<boolean> {
  const navigator = context.navigator;
  if (navigator === null) return false;
  const answer = await showDialog<boolean>(navigator, {
    barrierDismissible: true,
    builder: () => <PartyLeaveConfirmDialog title={title} text={text} />,
  });
  return answer === true;
}

function PartyLeaveConfirmDialog({ title, text }: { title: string; text: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  const close = (answer: boolean) => {
    if (route.isCurrent) navigator.pop(answer);
  };
  return (
    <Box
      role="alertdialog"
      aria-label={title}
      sx={{ bgcolor: '#1A1A1A', color: '#FFFFFF', borderRadius: 3, p: 3, width: 320, maxWidth: '100%' }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600, mb: 1.5 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 14, color: 'grey.300' }}>{text}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2.5 }}>
        <Button onClick={() => close(false)} sx={{ color: 'grey.300' }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ bgcolor: '#E53935', color: '#FFFFFF', '&:hover': { bgcolor: '#C62828' } }}
        >
          Leave
        </Button>
      </Box>
    </Box>
  );
}
