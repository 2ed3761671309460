/*
 * Draws the editor for one clip and connects it to `VideoComposeEditorScreenState`, which holds
 * the editing state. The screen builds that model with a host made of sheets, a dialog, toasts and
 * the navigator, and renders from its snapshot; taps, trims and typing go back as calls on the
 * model. The model ends the page through `close`, which pops the route with the result, while the
 * Close button pops it with nothing. `pushVideoComposeEditor` is the caller's side of this and
 * hands over the popped value.
 */
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef } from 'react';
import { displayInterest } from '../../constants/interests';
import { type NavigatorController, useNavigator } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import type { VideoPlayer } from '../../platform/video_player';
import { ToasterService } from '../../services/app/toaster_service';
import { useOwnedViewModel, useViewModel } from '../../state/view_model';
import { DarkTokens } from '../../theme/theme_tokens';
import type { Duration } from '../../utils/date_time';
import {
  showHashtagInterestPicker,
  showHashtagNudgeDialog,
} from '../../widgets/create/hashtag_interest_picker';
import { showMentionPickerSheet } from '../../widgets/create/mention_picker_sheet';
import { CHIP_ON_DARK } from '../../widgets/create/post_tagging_bar';
import { openScreen } from '../../widgets/screen_routes';
import { FilmstripTrimBar } from './filmstrip_trim_bar';
import {
  VideoComposeEditorScreenState,
  type VideoComposeEditorSnapshot,
  type VideoComposeResult,
} from './video_compose_editor_screen_state';

/**
 * A small pill that is a real button when `onTap` is given and a plain box otherwise, so a mere
 * label such as the clip's size takes no keyboard focus.
 */
function MetaChip({
  icon,
  label,
  onTap,
  name,
  pressed,
}: {
  /**
   * An icon has no text of its own, so a tappable chip with just an icon needs `name`.
   */
  icon?: ReactNode;
  label?: string;
  onTap?: () => void;
  /** The accessible name of a tappable chip, and whether its switch is on. */
  name?: string;
  /**
   * Left undefined for a chip that is no switch; React then omits `aria-pressed` altogether.
   */
  pressed?: boolean;
}) {
  // The explicit `type` keeps the button from submitting a form it might be placed in.
  return (
    <Box
      component={onTap ? 'button' : 'div'}
      type={onTap ? 'button' : undefined}
      onClick={onTap}
      aria-label={name}
      aria-pressed={pressed}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        bgcolor: DarkTokens.tintOnDark,
        color: DarkTokens.onDark,
        border: 0,
        font: 'inherit',
        cursor: onTap ? 'pointer' : 'default',
        '& svg': { fontSize: 18 },
      }}
    >
      {icon}
      {label !== undefined && (
        <Typography sx={{ fontSize: 12, color: DarkTokens.onDark }}>{label}</Typography>
      )}
    </Box>
  );
}

/** The hint under the preview, with the profile's suggestions as chips to toggle. */
function HashtagNudge({ s, model }: { s: VideoComposeEditorSnapshot; model: VideoComposeEditorScreenState }) {
  // The hint is shown whether or not there are suggestions; the row of chips appears only when the
  // profile gave some.
  return (
    <Box sx={{ px: 2, pt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <TrendingUpIcon sx={{ fontSize: 16, color: DarkTokens.accent }} />
        <Typography sx={{ fontSize: 12, color: DarkTokens.mutedOnDark }}>
          Hashtags help your video reach the right audience
        </Typography>
      </Box>
      {s.suggestedInterests.length > 0 && (
        <Box sx={{ display: 'flex', gap: 0.5, overflowX: 'auto', pt: 0.75 }}>
          {s.suggestedInterests.map((i) => {
            // Worked out from the chosen interests by exact string, so a chip also lights up when
            // the same interest was added through the sheet, and goes out when it is removed from
            // the row above.
            const on = s.interests.includes(i);
            return (
              <Chip
                key={i}
                size="small"
                label={displayInterest(i)}
                aria-pressed={on}
                onClick={() => model.toggleSuggestedInterest(i)}
                sx={{
                  bgcolor: on ? DarkTokens.accent : DarkTokens.tintOnDark,
                  color: on ? DarkTokens.onAccent : DarkTokens.onDark,
                }}
              />
            );
          })}
        </Box>
      )}
    </Box>
  );
}

/**
 * Gives the player a box to draw in. The player comes from the model's snapshot and is not created
 * or disposed here.
 */
function PlayerSurface({ player }: { player: VideoPlayer }) {
  const host = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // Kept in a variable so that the cleanup detaches from the very element that was attached;
    // React may have cleared the ref by then.
    const element = host.current;
    player.attachTo(element);
    // Runs when the page shows another player or the surface goes away, for example when the
    // snapshot's `player` becomes null.
    return () => player.detachFrom(element);
  }, [player]);
  return <Box ref={host} data-testid="editor-preview-video" sx={{ width: '100%', height: '100%' }} />;
}

/**
 * The editor every recorded or picked clip passes through before it is published; it closes with a
 * `VideoComposeResult`, or with nothing when the user leaves.
 */
export function VideoComposeEditorScreen({
  file,
  maxDuration,
  confirmLabel,
}: {
  /**
   * The path of the source clip; the model opens it and also returns it as the result when no
   * encode is needed.
   */
  file: string;
  /**
   * The longest span the user may keep; a longer clip opens with its trim end already at this
   * limit.
   */
  maxDuration: Duration;
  /**
   * The caller's word for the confirm button, such as "Post" or "Share".
   */
  confirmLabel: string;
}) {
  const navigator = useNavigator();
  const page = usePageContext();
  // The first function builds the model and the second starts it. `init` is not awaited: the page
  // renders at once with a spinner and follows the snapshot's `ready`.
  const model = useOwnedViewModel(
    () =>
      new VideoComposeEditorScreenState(
        { file, maxDuration, confirmLabel },
        {
          // The sheets open with the current choice. A sheet closed without a choice resolves to
          // undefined, and the model then keeps its list.
          pickPeople: (initial) => showMentionPickerSheet(navigator, initial),
          pickInterests: (initial) => showHashtagInterestPicker(navigator, initial),
          // The answer is true to publish anyway, false to add hashtags first, and undefined when
          // the dialog is dismissed.
          askHashtagNudge: () => showHashtagNudgeDialog(navigator),
          showError: (message) => ToasterService.showError(page, message),
          // Called with undefined when the clip cannot be opened, so the caller sees the same
          // outcome as when the user leaves.
          close: (result) => navigator.pop(result),
        },
      ),
    (m) => void m.init(),
  );
  // The markup below also reads `playheadPosition` and `sizeLabel` straight from the model; these
  // are brought up to date when a new snapshot makes the screen render.
  const s = useViewModel(model);
  // A ratio of 0 or less cannot shape the preview box, so an upright 9:16 (0.5625) is used
  // instead.
  const aspect = s.aspectRatio > 0 ? s.aspectRatio : 0.5625;

  // The preview takes the height the other rows leave over; `minHeight: 0` lets it shrink instead
  // of pushing the caption row off the page. The confirm button is disabled until `ready` and
  // during an export, which blocks a second tap, and its `aria-label` keeps its name while the
  // spinner replaces the text. The play icon lets taps through to the preview, which toggles
  // playback. The caption field is controlled, so it shows what `setCaption` stored.
  return (
    <Box
      data-testid="video-compose-editor"
      data-ready={s.ready}
      sx={{
        height: '100%',
        bgcolor: DarkTokens.page,
        color: DarkTokens.onDark,
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, height: 52 }}>
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={() => navigator.pop()} sx={{ color: DarkTokens.onDark }}>
            <CloseRoundedIcon />
          </IconButton>
        </Tooltip>
        <Box sx={{ flex: 1 }} />
        <Button
          disabled={!s.ready || s.exporting}
          onClick={() => void model.confirm()}
          aria-label={confirmLabel}
          sx={{
            color: DarkTokens.accent,
            fontWeight: 700,
            '&.Mui-disabled': { color: DarkTokens.accent, opacity: 0.4 },
          }}
        >
          {s.exporting ? <CircularProgress size={18} sx={{ color: DarkTokens.accent }} /> : confirmLabel}
        </Button>
      </Box>
      <Box sx={{ px: 2, py: 1 }}>
        <FilmstripTrimBar
          start={s.trimStart}
          end={s.trimEnd}
          position={model.playheadPosition}
          frames={s.frames}
          onChanged={(a, b, options) => model.onTrimChanged(a, b, options)}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, px: 2, pb: 1 }}>
        <MetaChip
          icon={s.muted ? <VolumeOffIcon /> : <VolumeUpIcon />}
          name="Mute"
          pressed={s.muted}
          onTap={() => void model.toggleMute()}
        />
        <Box data-testid="editor-size-label">
          <MetaChip label={model.sizeLabel} />
        </Box>
      </Box>
      <Box
        data-testid="editor-preview"
        onClick={() => void model.togglePlay()}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          position: 'relative',
        }}
      >
        {!s.ready || s.player === null ? (
          <CircularProgress sx={{ color: DarkTokens.accent }} />
        ) : (
          <Box
            sx={{
              aspectRatio: `${aspect}`,
              maxWidth: '100%',
              maxHeight: '100%',
              height: '100%',
              overflow: 'hidden',
              position: 'relative',
            }}
          >
            <PlayerSurface player={s.player} />
            {!s.isPlaying && (
              <Box
                sx={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  pointerEvents: 'none',
                }}
              >
                <Box sx={{ bgcolor: DarkTokens.scrim, borderRadius: '50%', p: 1.5, display: 'flex' }}>
                  <PlayArrowRoundedIcon sx={{ fontSize: 56 }} />
                </Box>
              </Box>
            )}
          </Box>
        )}
      </Box>
      {s.taggedUsers.length > 0 && (
        <Box data-testid="editor-tagged" sx={{ display: 'flex', gap: 0.5, overflowX: 'auto', px: 2, pt: 1 }}>
          {s.taggedUsers.map((u) => (
            <Chip
              key={u.userId}
              size="small"
              label={u.mention}
              sx={CHIP_ON_DARK}
              onDelete={() => model.removeTaggedUser(u.userId)}
            />
          ))}
        </Box>
      )}
      {s.interests.length > 0 && (
        <Box
          data-testid="editor-interests"
          sx={{ display: 'flex', gap: 0.5, overflowX: 'auto', px: 2, pt: 1 }}
        >
          {s.interests.map((i) => (
            <Chip
              key={i}
              size="small"
              label={`#${i}`}
              sx={CHIP_ON_DARK}
              onDelete={() => model.removeInterest(i)}
            />
          ))}
        </Box>
      )}
      <HashtagNudge s={s} model={model} />
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5, px: 2, py: 1 }}>
        <TextField
          fullWidth
          multiline
          minRows={1}
          maxRows={3}
          size="small"
          placeholder="Write a caption… @people #Gaming"
          value={s.caption}
          onChange={(e) => model.setCaption(e.target.value)}
          slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
          // The editor is dark in both themes: the field's text must not follow a light theme's.
          sx={{
            '& .MuiInputBase-root': { color: DarkTokens.onDark, bgcolor: DarkTokens.tintOnDark },
            '& .MuiInputBase-input::placeholder': { color: DarkTokens.mutedOnDark, opacity: 1 },
            '& fieldset': { borderColor: DarkTokens.hairlineOnDark },
          }}
        />
        <Tooltip title="Add interests">
          <IconButton
            aria-label="Add interests"
            onClick={() => void model.openInterestSheet()}
            sx={{ color: DarkTokens.onDark }}
          >
            <LocalOfferOutlinedIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Tag someone">
          <IconButton
            aria-label="Tag someone"
            onClick={() => void model.openTagSheet()}
            sx={{ color: DarkTokens.onDark }}
          >
            <AlternateEmailIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}

/** Pushes the editor as a full page; resolves with its result, or undefined when the user left. */
export function pushVideoComposeEditor(
  navigator: NavigatorController,
  args: { file: string; maxDuration: Duration; confirmLabel: string },
): Promise<VideoComposeResult | undefined> {
  // The route and the result type are tied together here, so callers need to know neither; they do
  // have to handle undefined, which means that nothing should be published.
  return openScreen<'/create/video-editor', VideoComposeResult>(navigator, '/create/video-editor', args);
}
