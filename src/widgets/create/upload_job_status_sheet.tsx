/*
 * Shows the state of the background video upload in a bottom sheet and runs the follow-up that a
 * failed job offers. The sheet watches the job provider, so it moves through the stages while
 * open; its buttons go either to the job's notifier or to the upload service, which is loaded on
 * demand. Handlers await that work first and close the sheet afterwards, by removing its own route
 * if it is still active. UploadRing is exported as well and draws the same ring at a size the
 * caller picks.
 */
import ReportOutlinedIcon from '@mui/icons-material/ReportOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { PendingVideoRetry } from '../../models/pending_video_retry';
import { VideoUploadFailureAction } from '../../models/video_upload_failure';
import {
  type NavigatorController,
  type Route,
  showModalBottomSheet,
  useNavigator,
  useRoute,
} from '../../navigation';
import { linkOpener } from '../../platform/link_opener';
import {
  UploadJobStage,
  type UploadJobState,
  uploadJobProvider,
} from '../../providers/create/upload_job_provider';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { type ProviderContainer, useContainer, useWatch } from '../../state';
import { DarkTokens } from '../../theme/theme_tokens';
import { openScreen } from '../screen_routes';

const SHEET_BACKGROUND = DarkTokens.surface;
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.brellix.zuno';

/**
 * Typed as a full Record, so a new stage does not compile until it has a headline here. These
 * texts are the fallback for a job without a message of its own.
 */
const HEADLINES: Record<UploadJobStage, string> = {
  [UploadJobStage.idle]: '',
  [UploadJobStage.preparing]: 'Getting your video ready',
  [UploadJobStage.uploading]: 'Uploading your video',
  [UploadJobStage.processing]: 'Optimizing for playback',
  [UploadJobStage.success]: 'Your video is live',
  [UploadJobStage.failed]: "We couldn't publish this video. Please try again.",
};

const PRIMARY_LABELS: Record<VideoUploadFailureAction, string> = {
  [VideoUploadFailureAction.tryAgain]: 'Try again',
  [VideoUploadFailureAction.updateApp]: 'Update app',
  [VideoUploadFailureAction.chooseVideo]: 'Choose another video',
};

function headline(job: UploadJobState): string {
  // Just null or undefined falls back to the stage's text; an empty message would be shown as it
  // is.
  const fallback = HEADLINES[job.stage];
  // A running job has a message only while the device is offline; the others end with theirs.
  return job.message ?? fallback;
}

/** The upload service with its clients, loaded when a sheet first acts on a job. */
function uploadService() {
  return import('../../services/create/video_post_background_upload_service').then(
    (m) => m.VideoPostBackgroundUploadService.instance,
  );
}

/** A ring with a determinate value and a centred text, over a faint white track. */
export function UploadRing(props: {
  size: number;
  /**
   * In pixels. The circle is drawn in a 44-unit view box scaled to size, so the value is
   * converted: 3 px on a 48 px ring becomes 3 / 48 * 44 = 2.75 units.
   */
  thickness: number;
  value: number;
  color: string;
  trackOpacity: number;
  children: React.ReactNode;
}) {
  // Two rings lie on top of each other: the full track first, then the value, which paints over
  // it. The value ring has its transition turned off, so it jumps to each new value.
  return (
    <Box sx={{ position: 'relative', width: props.size, height: props.size, flexShrink: 0 }}>
      <CircularProgress
        variant="determinate"
        value={100}
        size={props.size}
        thickness={(props.thickness / props.size) * 44}
        sx={{ position: 'absolute', inset: 0, color: DarkTokens.onDark, opacity: props.trackOpacity }}
      />
      <CircularProgress
        variant="determinate"
        value={props.value * 100}
        size={props.size}
        thickness={(props.thickness / props.size) * 44}
        sx={{ position: 'absolute', inset: 0, color: props.color, '& circle': { transition: 'none' } }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}

/**
 * Removes this very route rather than whatever is on top, and does nothing once it is gone.
 * Callers reach this after awaiting, when the user may have closed the sheet already, and the path
 * for choosing another video gets here twice.
 */
function closeIfShown(navigator: NavigatorController, route: Route<unknown>): void {
  if (route.isActive) navigator.removeRoute(route);
}

/** Runs the one action a failure offers. */
export async function handleFailureAction(
  navigator: NavigatorController,
  container: ProviderContainer,
  action: VideoUploadFailureAction,
  pendingRetry: PendingVideoRetry | null,
  sheet: Route<unknown> | null,
): Promise<void> {
  switch (action) {
    case VideoUploadFailureAction.tryAgain:
      // Without a kept upload there is nothing to send again, so the failed job is just cleared.
      if (pendingRetry === null) {
        container.read(uploadJobProvider.notifier).clear();
        return;
      }
      // The sheet stays open and shows the retried upload's progress until it has ended.
      await (await uploadService()).retryPending(pendingRetry);
      return;
    case VideoUploadFailureAction.updateApp: {
      const opener = linkOpener.get();
      // An opener that cannot handle the page, or fails to open it, is passed over silently, and
      // the job stays failed.
      if (await opener.canOpen(STORE_PAGE)) await opener.open(STORE_PAGE).catch(() => {});
      return;
    }
    case VideoUploadFailureAction.chooseVideo: {
      // Order matters: the old job's kept upload is gone before a new one can be made, and the
      // sheet leaves the stack before the next screen goes on it.
      await (await uploadService()).discardPendingRetry();
      if (sheet !== null) closeIfShown(navigator, sheet);
      void openScreen(navigator, '/create/post-video');
      return;
    }
  }
}

function IssueDetailsSheet({ detail }: { detail: string }) {
  return (
    <Box
      sx={{
        bgcolor: DarkTokens.surface,
        color: DarkTokens.onDark,
        p: 3,
        maxHeight: '70vh',
        overflow: 'auto',
      }}
    >
      <Typography
        component="pre"
        data-testid="upload-issue-detail"
        sx={{ fontFamily: 'monospace', fontSize: 12, whiteSpace: 'pre-wrap', userSelect: 'text', m: 0 }}
      >
        {detail}
      </Typography>
    </Box>
  );
}

function UploadJobStatusSheet() {
  const job = useWatch(uploadJobProvider);
  const navigator = useNavigator();
  const route = useRoute();
  const container = useContainer();
  const failed = job.stage === UploadJobStage.failed;
  const done = job.stage === UploadJobStage.success || failed;
  const color = failed ? DarkTokens.error : DarkTokens.accent;
  // An ended job fills the ring, even one that failed half way. A running one stays between 0.02
  // and 1, so progress 0 still draws a small arc.
  const value = done ? 1 : Math.min(1, Math.max(0.02, job.progress));
  const centre = job.stage === UploadJobStage.success ? '✓' : failed ? '!' : `${job.percent}%`;
  const isAdmin = TokenAuthService.currentUser?.role === 'admin';
  const detail = job.technicalDetail ?? '';
  const action = failed ? job.failureAction : null;

  // With a pending retry the service takes over, since files are kept for it besides the job's
  // state; it must empty the job itself, because clear() is not called on that path.
  const clear = async () => {
    if (job.pendingRetry !== null) await (await uploadService()).discardPendingRetry();
    else container.read(uploadJobProvider.notifier).clear();
    closeIfShown(navigator, route);
  };
  const primary = async () => {
    // For "Try again" this waits until the retried upload has ended. With no action, as under
    // "Done", the sheet closes and the job stays as it is.
    if (action !== null) await handleFailureAction(navigator, container, action, job.pendingRetry, route);
    closeIfShown(navigator, route);
  };

  return (
    <Box
      data-testid="upload-status-sheet"
      data-stage={job.stage}
      sx={{
        bgcolor: SHEET_BACKGROUND,
        color: DarkTokens.onDark,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        px: 3,
        pt: 1.5,
        pb: 'calc(24px + env(safe-area-inset-bottom))',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 4,
          borderRadius: 2,
          bgcolor: DarkTokens.hairlineOnDark,
          mx: 'auto',
          mb: 2.5,
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <UploadRing size={48} thickness={3} value={value} color={color} trackOpacity={0.12}>
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: DarkTokens.onDark }}>{centre}</Typography>
        </UploadRing>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 18, fontWeight: 700, color: DarkTokens.onDark }}>
            {job.stageLabel}
          </Typography>
          <Typography sx={{ fontSize: 14, color: DarkTokens.faintOnDark }}>{headline(job)}</Typography>
        </Box>
      </Box>
      {failed && isAdmin && detail !== '' && (
        <Button
          variant="text"
          startIcon={<ReportOutlinedIcon />}
          sx={{ mt: 1.5, color: DarkTokens.accent }}
          onClick={() =>
            void showModalBottomSheet(navigator, {
              isScrollControlled: true,
              backgroundColor: DarkTokens.surface,
              // Holds the detail from the moment of the tap, so the text stays put if the job
              // moves on underneath.
              builder: () => <IssueDetailsSheet detail={detail} />,
            })
          }
        >
          View issue details
        </Button>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, mt: 3 }}>
        <Button
          variant="outlined"
          fullWidth
          sx={{ color: DarkTokens.onDark, borderColor: DarkTokens.hairlineOnDark }}
          onClick={() => void clear()}
        >
          Clear
        </Button>
        <Button
          variant="contained"
          fullWidth
          sx={{
            bgcolor: failed ? DarkTokens.error : DarkTokens.accent,
            color: failed ? DarkTokens.onDark : DarkTokens.onAccent,
          }}
          onClick={() => void primary()}
        >
          {action !== null ? PRIMARY_LABELS[action] : 'Done'}
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the status sheet of the background upload; completes when it closes. */
export async function showUploadJobStatusSheet(navigator: NavigatorController): Promise<void> {
  // Transparent, because the sheet's own box paints the background and its rounded top corners.
  await showModalBottomSheet(navigator, {
    backgroundColor: 'transparent',
    builder: () => <UploadJobStatusSheet />,
  });
}
