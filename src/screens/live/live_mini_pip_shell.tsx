import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Stand-in: the compact party card arrives with the party feature; it fills the picture-in-picture window. */
export function LiveMiniPipShell() {
  return (
    <Box
      data-testid="live-mini-pip-shell"
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: '#000',
      }}
    >
      <Typography sx={{ color: '#FFFFFF' }}>Party</Typography>
    </Box>
  );
}
