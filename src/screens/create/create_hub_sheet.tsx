import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type NavigatorController, showModalBottomSheet, useNavigator, useRoute } from '../../navigation';
import type { ProviderContainer } from '../../state';

/**
 * Opens the create hub as a bottom sheet; completes, with no value, when it closes. Stand-in: the
 * post and story entries arrive with the create feature; a created post will refresh the home feed
 * through `ref` when one is given.
 */
export async function showCreateHubSheet(
  context: NavigatorController,
  _options: { ref?: ProviderContainer } = {},
): Promise<void> {
  await showModalBottomSheet<void>(context, {
    backgroundColor: 'transparent',
    builder: () => <CreateHubSheet />,
  });
}

function CreateHubSheet() {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <Box
      data-testid="create-hub-sheet"
      sx={{ bgcolor: '#1E1E1E', color: '#FFFFFF', borderTopLeftRadius: 24, borderTopRightRadius: 24, p: 3 }}
    >
      <Typography variant="h6" component="h2">
        Create
      </Typography>
      <Button sx={{ mt: 2 }} onClick={() => route.isCurrent && navigator.pop()}>
        Close
      </Button>
    </Box>
  );
}
