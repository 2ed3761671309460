import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/**
 * Stand-in: the grid of active lives with its type filters arrives with the live feature. While
 * `isActive` it will load and refresh every 10 s; turning inactive stops the refresh.
 */
export function LiveListScreen({ isActive }: { isActive: boolean }) {
  return (
    <Box data-testid="live-list-screen" sx={{ height: '100%', p: 2, bgcolor: 'background.default' }}>
      <Typography variant="h6" component="h1">
        Live
      </Typography>
      <Typography>{isActive ? 'Active' : 'Inactive'}</Typography>
    </Box>
  );
}
