import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/**
 * Stand-in: the home feed (stories row, post cards, pull-to-refresh, paging) arrives with the feed
 * feature. The main screen builds it the first time its tab is shown.
 */
export function HomeScreen() {
  return (
    <Box data-testid="home-screen" sx={{ height: '100%', p: 2, bgcolor: 'background.default' }}>
      <Typography variant="h6" component="h1">
        Home
      </Typography>
    </Box>
  );
}
