import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import Box from '@mui/material/Box';

/** Stand-in: the app-bar ring of the background upload (and its status sheet) arrives with the create feature. */
export function UploadProgressChip() {
  return (
    <Box data-testid="upload-progress-chip" sx={{ display: 'none' }}>
      <CloudUploadOutlinedIcon />
    </Box>
  );
}
