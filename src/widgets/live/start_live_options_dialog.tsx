import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type NavigatorController, showDialog, useNavigator, useRoute } from '../../navigation';

/**
 * Opens the start-live choices; completes when the dialog closes. Stand-in: the three ways to go live
 * (with their guest gate and the active-live rule) arrive with the live feature.
 */
export async function showStartLiveOptionsDialog(context: NavigatorController): Promise<void> {
  await showDialog<void>(context, { builder: () => <StartLiveOptionsDialog /> });
}

function StartLiveOptionsDialog() {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <Box
      data-testid="start-live-options-dialog"
      sx={{ bgcolor: '#1E1E1E', color: '#FFFFFF', borderRadius: 4, p: 3 }}
    >
      <Typography variant="h6" component="h2">
        Go Live
      </Typography>
      <Button sx={{ mt: 2 }} onClick={() => route.isCurrent && navigator.pop()}>
        Close
      </Button>
    </Box>
  );
}
