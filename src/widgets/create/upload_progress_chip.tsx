/*
 * Shows the background upload as a small ring that opens the status sheet when tapped. The
 * component keeps no state: it watches the job provider and is drawn anew from each job. The
 * centre holds the percentage while the job runs and an icon once it has ended.
 */
import CheckIcon from '@mui/icons-material/Check';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../navigation';
import { haptics } from '../../platform/haptics';
import { UploadJobStage, uploadJobProvider } from '../../providers/create/upload_job_provider';
import { useWatch } from '../../state';
import { DarkTokens } from '../../theme/theme_tokens';
import { showUploadJobStatusSheet, UploadRing } from './upload_job_status_sheet';

/** The background upload's ring in the home app bar; a tap opens its status sheet. */
export function UploadProgressChip() {
  const job = useWatch(uploadJobProvider);
  const navigator = useNavigator();
  // Has to stay below the two hooks: returning before them would change the number of hooks
  // between renders, which React does not allow.
  if (job.isEmpty || job.stage === UploadJobStage.idle) return null;
  const success = job.stage === UploadJobStage.success;
  const failed = job.stage === UploadJobStage.failed;
  const done = success || failed;
  const color = failed ? DarkTokens.error : DarkTokens.accent;
  return (
    <ButtonBase
      data-testid="upload-progress-chip"
      data-stage={job.stage}
      aria-label={job.stageLabel}
      sx={{ borderRadius: '50%', width: 36, height: 36 }}
      onClick={() => {
        haptics.get().selectionClick();
        // Not awaited, as the promise completes when the sheet closes.
        void showUploadJobStatusSheet(navigator);
      }}
    >
      <UploadRing
        size={36}
        thickness={2.5}
        value={done ? 1 : Math.min(1, Math.max(0.02, job.progress))}
        color={color}
        trackOpacity={0.24}
      >
        {success && <CheckIcon sx={{ fontSize: 16, color }} />}
        {failed && <ErrorOutlineIcon sx={{ fontSize: 16, color }} />}
        {!done && (
          <Typography
            data-testid="upload-progress-percent"
            sx={{ fontSize: 9, fontWeight: 700, color: DarkTokens.onDark }}
          >
            {job.percent}
          </Typography>
        )}
      </UploadRing>
    </ButtonBase>
  );
}
