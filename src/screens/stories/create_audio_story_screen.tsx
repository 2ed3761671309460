/*
 * Draws the composer for an audio story and passes taps and typing on to a
 * CreateAudioStoryScreenState. The screen owns that model, gives it the composer host and a way to
 * ask for a source, and schedules the source sheet through the frame scheduler. From then on data
 * runs one way: the views read the state, their controls call model methods, and the current state
 * picks the prompt, the running recording or the preview. The views hold no state of their own, so
 * rules about recording or publishing belong in the model.
 */
import AudioFileIcon from '@mui/icons-material/AudioFile';
import EditIcon from '@mui/icons-material/Edit';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MicIcon from '@mui/icons-material/Mic';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import StopIcon from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { keyframes } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../navigation';
import { frameScheduler } from '../../platform/frame_scheduler';
import { useOwnedViewModel, useViewModel } from '../../state';
import { DarkTokens, FixedColors, SignalTokens, ThemeTokens } from '../../theme/theme_tokens';
import {
  type AudioSource,
  type AudioStoryComposerState,
  CreateAudioStoryScreenState,
  formatDuration,
} from './create_audio_story_screen_state';
import { CaptionPanel } from './create_image_story_screen';
import { useStoryComposerHost } from './story_composer_host';
import { ComposerAppBar, ShareButton } from './story_composer_parts';
import { showSourceSheet } from './story_source_sheet';

/**
 * BARS repeats these four steps by i % 4: bar0 is 8 px high, bar3 is 32, bar4 is 8 again. The
 * tallest equals the 32 px height of the row in the preview, so a larger value would stick out of
 * it.
 */
const BAR_HEIGHTS = [8, 16, 24, 32];
// A fixed row of bars, each one named by its place.
const BARS = Array.from({ length: 20 }, (_, i) => ({ id: `bar${i}`, height: BAR_HEIGHTS[i % 4] }));

/**
 * The circle has faded to 0 when it reaches 140 px, so the jump back to 120 px isn't seen.
 * RecordingView centres it in a fixed box of 140 px, the largest size reached here, which keeps
 * the text below from moving with the pulse; change both together.
 */
const ripple = keyframes`from { width: 120px; height: 120px; opacity: 0.3; } to { width: 140px; height: 140px; opacity: 0; }`;

/** While recording: the pulse, the elapsed time and the stop button. */
function RecordingView({ model, s }: { model: CreateAudioStoryScreenState; s: AudioStoryComposerState }) {
  // The time comes from recordingDuration, which the model's ticker raises once a second, so 75
  // reads 01:15. Digits of equal width keep the large number from shifting as it counts. The stop
  // button is disabled while isLoading is set, which covers the wait for the recorder to hand over
  // the file.
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <Box sx={{ width: 140, height: 140, display: 'grid', placeItems: 'center' }}>
        <Box
          sx={{
            borderRadius: '50%',
            bgcolor: SignalTokens.recording,
            animation: `${ripple} 1s ease-out infinite`,
          }}
        />
      </Box>
      <Typography sx={{ fontSize: 18 }}>Recording...</Typography>
      <Typography
        data-testid="recording-elapsed"
        sx={{ fontSize: 48, fontWeight: 300, fontVariantNumeric: 'tabular-nums' }}
      >
        {formatDuration(s.recordingDuration)}
      </Typography>
      <Button
        variant="contained"
        startIcon={<StopIcon />}
        disabled={s.isLoading}
        onClick={() => void model.stopRecording()}
        sx={{
          bgcolor: SignalTokens.recordFill,
          color: SignalTokens.onAlarm,
          textTransform: 'none',
          borderRadius: 5,
        }}
      >
        Stop Recording
      </Button>
    </Box>
  );
}

/** Nothing chosen yet: the record button and the way to a file. */
function RecordPrompt({ model, s }: { model: CreateAudioStoryScreenState; s: AudioStoryComposerState }) {
  // With no audio selected, isLoading means that startRecording is still under way: its short
  // delay and the recorder's own start. For that time the button is disabled and shows a spinner.
  // The aria-label and the visible text use the same condition and wording; change them together,
  // or the spoken name will differ from the one on screen.
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <ButtonBase
        aria-label={s.isLoading ? 'Starting...' : 'Tap to Record'}
        disabled={s.isLoading}
        onClick={() => void model.startRecording()}
        sx={{
          width: 150,
          height: 150,
          borderRadius: '50%',
          flexDirection: 'column',
          gap: 1,
          color: SignalTokens.onAlarm,
          background: s.isLoading
            ? FixedColors.recordBusy
            : `linear-gradient(135deg, ${SignalTokens.recordFill}, ${SignalTokens.recordFillLight})`,
          boxShadow: s.isLoading ? 'none' : `0 0 24px ${SignalTokens.recordingGlow}`,
        }}
      >
        {s.isLoading ? (
          <CircularProgress size={36} sx={{ color: SignalTokens.onAlarm }} />
        ) : (
          <MicIcon sx={{ fontSize: 56 }} />
        )}
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>
          {s.isLoading ? 'Starting...' : 'Tap to Record'}
        </Typography>
      </ButtonBase>
      <Typography sx={{ color: ThemeTokens.muted }}>Hold and speak clearly</Typography>
      <Button
        startIcon={<AudioFileIcon />}
        onClick={() => void model.pickAudioFile()}
        sx={{ mt: 4, color: ThemeTokens.accent, textTransform: 'none' }}
      >
        Or upload audio file
      </Button>
    </Box>
  );
}

/** The chosen sound, its name and the caption. */
function AudioPreview({ model, s }: { model: CreateAudioStoryScreenState; s: AudioStoryComposerState }) {
  // The bars are decoration: their heights come from BARS and not from the sound, so they look the
  // same for any file. The model sets audioFileName in the same update as selectedAudio; the
  // fallback text covers the null its type allows. The edit button is positioned absolutely in the
  // card's corner, so it doesn't push the centred column.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: 2, gap: 2, overflowY: 'auto' }}>
      <Box
        data-testid="audio-story-preview"
        sx={{
          position: 'relative',
          borderRadius: 4,
          p: 3,
          background: `linear-gradient(135deg, ${FixedColors.textStory}, ${FixedColors.textStoryDeep})`,
          // The orange stays in both themes, so its text does too: the dark theme's light text reads
          // under 2 to 1 on it.
          color: FixedColors.onBright,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <Box
          sx={{
            width: 80,
            height: 80,
            borderRadius: '50%',
            bgcolor: DarkTokens.track,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <MusicNoteIcon sx={{ fontSize: 44 }} />
        </Box>
        <Typography sx={{ fontSize: 20, fontWeight: 600 }}>Audio Story</Typography>
        <Box
          data-testid="audio-file-name"
          sx={{ px: 2, py: 0.5, borderRadius: 5, bgcolor: DarkTokens.shade, fontSize: 13 }}
        >
          {s.audioFileName ?? 'Audio file'}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '3px', height: 32 }}>
          {BARS.map((bar) => (
            <Box
              key={bar.id}
              sx={{ width: 3, height: bar.height, borderRadius: 1, bgcolor: DarkTokens.brightOnDark }}
            />
          ))}
        </Box>
        <IconButton
          aria-label="Change audio"
          onClick={() => void model.showAudioSourceDialog()}
          sx={{
            position: 'absolute',
            top: 8,
            right: 8,
            bgcolor: DarkTokens.scrimLight,
            color: DarkTokens.onDark,
          }}
        >
          <EditIcon />
        </IconButton>
      </Box>
      <CaptionPanel
        caption={s.captionController}
        hint="Describe your audio story..."
        onChange={(text) => model.setCaption(text)}
        note={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5, color: ThemeTokens.muted }}>
            <InfoOutlinedIcon sx={{ fontSize: 16 }} />
            <Typography sx={{ fontSize: 12 }}>Supported formats: MP3, WAV, M4A, AAC</Typography>
          </Box>
        }
      />
    </Box>
  );
}

/** A recorded or chosen sound and a caption, published as an audio story. */
export function CreateAudioStoryScreen() {
  const host = useStoryComposerHost();
  const navigator = useNavigator();
  // The model knows nothing of the sheet: it gets a function that opens it and resolves to the
  // chosen value, or to undefined when the user backs out. The second callback asks for the sheet
  // in a post-frame callback, outside the rendering of this screen.
  const model = useOwnedViewModel(
    () =>
      new CreateAudioStoryScreenState(host, () =>
        showSourceSheet<AudioSource>(navigator, 'Select Audio Source', [
          { value: 'record', label: 'Record', subtitle: 'Record new audio', icon: <MicIcon /> },
          { value: 'upload', label: 'Upload', subtitle: 'Choose from files', icon: <AudioFileIcon /> },
        ]),
      ),
    (m) => frameScheduler.get().addPostFrameCallback(() => void m.showAudioSourceDialog()),
  );
  const s = useViewModel(model);

  // The order of the cases matters: isRecording is tested first, so a running recording shows its
  // stop button whatever is selected, and then selectedAudio decides between prompt and preview.
  // Once a five second recording is saved, isRecording is false and selectedAudio holds a path, so
  // the preview opens with the name Recorded Audio (00:05). Share needs a selected sound and no
  // work in progress, the two conditions createStory checks again.
  return (
    <Box
      data-testid="create-audio-story"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: ThemeTokens.page,
        color: ThemeTokens.onPage,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <ComposerAppBar
        title="Audio Story"
        onClose={() => host.close()}
        action={
          <ShareButton
            disabled={s.selectedAudio === null || s.isLoading}
            loading={s.isLoading}
            onClick={() => void model.createStory()}
          />
        }
      />
      {s.isRecording ? (
        <RecordingView model={model} s={s} />
      ) : s.selectedAudio === null ? (
        <RecordPrompt model={model} s={s} />
      ) : (
        <AudioPreview model={model} s={s} />
      )}
    </Box>
  );
}
