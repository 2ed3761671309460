/*
 * Shows the full-screen camera for a post or story video, with the gallery as an alternative. The
 * view model holds the controller and the flags for initializing, recording, processing and error;
 * the page draws its snapshot and passes taps back to it. In the other direction, the model
 * reaches navigation, toasts and providers through callbacks built here. The flags decide which
 * layers are drawn and which buttons respond.
 */
import CameraswitchRoundedIcon from '@mui/icons-material/CameraswitchRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import PhotoLibraryRoundedIcon from '@mui/icons-material/PhotoLibraryRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { switchToPostsTabCallback, useNavigator } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import type { CameraController } from '../../platform/camera';
import { currentTabProvider } from '../../providers/session/session_providers';
import { storiesProvider } from '../../providers/stories/stories_provider';
import { ToasterService } from '../../services/app/toaster_service';
import { useContainer } from '../../state';
import { useOwnedViewModel, useViewModel } from '../../state/view_model';
import { DarkTokens } from '../../theme/theme_tokens';
import { showBackgroundVideoUploadDialog } from '../../widgets/create/background_video_upload_dialog';
import {
  CreateCameraCaptureScreenState,
  type CreateCaptureKind,
  fmt,
} from './create_camera_capture_screen_state';
import { pushVideoComposeEditor } from './video_compose_editor_screen';

export { CreateCaptureKind } from './create_camera_capture_screen_state';

/** The live preview, cropped to fill the screen in portrait. */
function CameraPreview({ controller }: { controller: CameraController }) {
  const host = useRef<HTMLDivElement>(null);
  // Ties the controller's preview to this element and releases it on unmounting or when another
  // controller comes in. The captured element is used for both calls, because the ref may already
  // be empty at cleanup.
  useEffect(() => {
    const element = host.current;
    if (element === null) return;
    controller.attachPreview(element);
    return () => controller.detachPreview(element);
  }, [controller]);
  // Height and width are swapped on purpose in the ratio below: a reported size of 1920 by 1080
  // becomes "1080 / 1920", an upright frame. Without a size the frame falls back to a square.
  const size = controller.previewSize;
  // The sensor reports landscape; the phone is held upright.
  const aspect = size ? `${size.height} / ${size.width}` : '1 / 1';
  // The inner box takes the full height and at least the full width, so it can grow wider than the
  // screen. The outer box centres it and cuts off what sticks out on both sides.
  return (
    <Box
      data-testid="camera-preview"
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', display: 'flex', justifyContent: 'center' }}
    >
      <Box
        ref={host}
        sx={{ height: '100%', minWidth: '100%', aspectRatio: aspect, '& video': { objectFit: 'cover' } }}
      />
    </Box>
  );
}

/**
 * One button both starts and stops: the caller's onTap is the same in either state, and recording
 * changes only the label and the look.
 */
export function RecordButton({
  recording,
  disabled,
  onTap,
}: {
  recording: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  // Only the inner shape changes with recording: a light disc filling the ring turns into a
  // 34-pixel rounded square in the error colour, animated over 180 ms.
  return (
    <Box
      component="button"
      type="button"
      aria-label={recording ? 'Stop recording' : 'Record'}
      aria-disabled={disabled}
      data-testid="record-button"
      onClick={() => {
        // The button is marked with aria-disabled only, which does not stop clicks in the browser,
        // so the check has to be made here.
        if (!disabled) onTap();
      }}
      sx={{
        width: 78,
        height: 78,
        borderRadius: '50%',
        border: `4px solid ${DarkTokens.onDark}`,
        p: '5px',
        bgcolor: 'transparent',
        cursor: disabled ? 'default' : 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          width: recording ? 34 : '100%',
          height: recording ? 34 : '100%',
          borderRadius: recording ? '12px' : '50%',
          bgcolor: recording ? DarkTokens.error : DarkTokens.onDark,
          transition: 'all 180ms ease',
        }}
      />
    </Box>
  );
}

/**
 * Uses the native disabled attribute, so the browser itself holds back clicks and no check is
 * needed in the handler. Its width of 56 equals that of the empty box at the other end of the row,
 * which keeps the record button centred; change both together.
 */
export function GalleryButton({ onTap, enabled }: { onTap: () => void; enabled: boolean }) {
  return (
    <Box
      component="button"
      type="button"
      aria-label="Gallery"
      disabled={!enabled}
      onClick={onTap}
      sx={{
        width: 56,
        height: 56,
        borderRadius: '12px',
        bgcolor: DarkTokens.tintOnDark,
        border: `2px solid ${DarkTokens.mutedOnDark}`,
        color: DarkTokens.onDark,
        opacity: enabled ? 1 : 0.4,
        cursor: enabled ? 'pointer' : 'default',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PhotoLibraryRoundedIcon />
    </Box>
  );
}

/** The full-screen camera of a post or story video, with the gallery as the other way in. */
export function CreateCameraCaptureScreen({ kind }: { kind: CreateCaptureKind }) {
  const navigator = useNavigator();
  const page = usePageContext();
  const container = useContainer();
  // The model is created through a factory and started by the init call passed as the second
  // argument. The callbacks capture this page's navigator, page context and container.
  const model = useOwnedViewModel(
    () =>
      new CreateCameraCaptureScreenState(kind, {
        // Returns what the push returns, so the model can follow the outcome of the editor page.
        openEditor: (args) => pushVideoComposeEditor(navigator, args),
        showUploadNotice: () => showBackgroundVideoUploadDialog(page),
        showError: (message) => ToasterService.showError(page, message),
        showInfo: (message) => ToasterService.showInfo(page, message),
        showSuccess: (message) => ToasterService.showSuccess(page, message),
        showGlobalInfo: (message) => ToasterService.showInfoGlobal(message),
        selectHomeTab: () => {
          // Writes the tab index straight into the provider's state, which works without the main
          // screen passing anything to this page.
          container.read(currentTabProvider.notifier).state = 0;
        },
        // Does nothing when no callback is registered at that moment.
        switchMainScreenToHome: () => switchToPostsTabCallback.current?.(),
        // Closes every route above the first one, this camera page included.
        popToFirst: () => navigator.popUntil((route) => route.isFirst),
        // The refresh is started and not waited for, so the model gets no result from it.
        refreshStories: () => void container.read(storiesProvider.notifier).refresh(),
      }),
    (m) => m.init(),
  );
  const s = useViewModel(model);
  // A controller can be present before it has finished initializing; the preview is mounted only
  // once both hold.
  const ready = s.controller?.isInitialized === true;

  // Later layers lie on top of earlier ones: preview, spinner, error, controls, then the
  // processing cover. The controls layer spans the whole screen, so it ignores pointers itself and
  // turns them on again for its direct children; the stretching gap between the bars opts out once
  // more. Without that, it would swallow taps meant for the error layer's "Pick from gallery"
  // button. The processing cover comes last so that it catches taps on everything beneath,
  // including the gallery button, which is disabled only during recording.
  return (
    <Box
      data-testid="create-camera-capture"
      data-kind={kind}
      sx={{
        position: 'relative',
        height: '100%',
        bgcolor: DarkTokens.page,
        color: DarkTokens.onDark,
        overflow: 'hidden',
      }}
    >
      {ready && s.controller && <CameraPreview controller={s.controller} />}
      {s.initializing && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress sx={{ color: DarkTokens.onDark }} />
        </Box>
      )}
      {s.error !== null && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            px: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
          }}
        >
          <Typography sx={{ color: DarkTokens.mutedOnDark, textAlign: 'center' }}>{s.error}</Typography>
          <Button onClick={() => void model.openGallery()} sx={{ color: DarkTokens.accent }}>
            Pick from gallery
          </Button>
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          pt: 'env(safe-area-inset-top)',
          pb: 'calc(24px + env(safe-area-inset-bottom))',
          pointerEvents: 'none',
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', px: 1, height: 56 }}>
          <IconButton
            aria-label="Close"
            disabled={s.processing}
            onClick={() => {
              // When this is the only route there is nothing to go back to, and the tap does
              // nothing.
              if (navigator.canPop()) navigator.pop();
            }}
            sx={{ color: DarkTokens.onDark }}
          >
            <CloseRoundedIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 18 }}>
            {model.title}
          </Typography>
          <IconButton
            aria-label="Switch camera"
            disabled={s.recording || s.processing}
            onClick={() => void model.switchCamera()}
            sx={{ color: DarkTokens.onDark }}
          >
            <CameraswitchRoundedIcon />
          </IconButton>
        </Box>
        {s.recording && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
            <Box
              data-testid="rec-pill"
              sx={{ bgcolor: DarkTokens.error, borderRadius: '20px', px: 1.5, py: 0.5 }}
            >
              <Typography sx={{ color: DarkTokens.onDark, fontWeight: 700, fontSize: 14 }}>
                {`REC ${fmt(s.elapsed)}`}
              </Typography>
            </Box>
          </Box>
        )}
        <Box sx={{ flex: 1, pointerEvents: 'none' }} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 4 }}>
          <GalleryButton enabled={!s.recording} onTap={() => void model.openGallery()} />
          <RecordButton
            recording={s.recording}
            disabled={s.processing || s.initializing || s.error !== null}
            onTap={() => void model.toggleRecord()}
          />
          <Box sx={{ width: 56 }} />
        </Box>
      </Box>
      {s.processing && (
        <Box
          data-testid="camera-processing"
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: DarkTokens.scrim,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress sx={{ color: DarkTokens.onDark }} />
        </Box>
      )}
    </Box>
  );
}
