import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/**
 * Stand-in: the full-screen reels of the reels feed arrive with the feed feature; they play only while
 * this tab is the current one. The main screen builds it the first time its tab is shown.
 */
export function ReelsTabScreen() {
  return (
    <Box data-testid="reels-tab-screen" sx={{ height: '100%', p: 2, bgcolor: '#000000', color: '#FFFFFF' }}>
      <Typography variant="h6" component="h1">
        Reels
      </Typography>
    </Box>
  );
}
