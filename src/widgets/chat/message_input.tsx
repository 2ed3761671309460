/*
 * Renders the composer of a chat: a text field with attach and send or microphone buttons,
 * replaced by a recording bar while `isRecording` is true. The text lives in the controller passed
 * in: input goes from the field to the controller, whose listeners then refresh the field, the
 * choice between send and microphone, and the parent through `onChanged`. Recording state comes
 * from props alone; presses and clicks are only reported through callbacks, and the parent decides
 * what they do. The status line and the time are pure functions of those props.
 */
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import Mic from '@mui/icons-material/Mic';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import { keyframes } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { haptics } from '../../platform/haptics';
import { legible } from '../../theme/legible_color';
import { DarkTokens, SignalTokens, ThemeTokens } from '../../theme/theme_tokens';
import { useAppTheme } from '../../theme/use_app_theme';
import type { TextFieldModel } from '../text_field_model';
import { WaveformAnimation } from './waveform_animation';

/** The conversation locks a recording once it is this long. */
const LOCK_AFTER_MS = 2000;
/** How long a press must last before it counts as a long press. */
const LONG_PRESS_MS = 500;

/**
 * `color` is a symbolic name, not a CSS value. RecordingView maps teal to the accent colour and
 * orange to a legible form of the warning colour.
 */
export interface RecordingStatusLine {
  text: string;
  color: 'orange' | 'teal';
}

/** The line above the recording bar, by priority: paused, locked, long enough, else the countdown. */
export function recordingStatusLine(
  paused: boolean,
  locked: boolean,
  durationMs: number,
): RecordingStatusLine {
  if (paused) return { text: 'Recording Paused ⏸️', color: 'orange' };
  if (locked) return { text: 'Recording (Locked) 🔒', color: 'teal' };
  if (durationMs >= LOCK_AFTER_MS) return { text: 'Recording...', color: 'teal' };
  // Rounding up keeps the countdown from showing 0: at 500 ms 1.5 s remain and it says 2s, at 1500
  // ms 0.5 s remain and it says 1s.
  return { text: `Hold for ${Math.ceil((LOCK_AFTER_MS - durationMs) / 1000)}s to lock...`, color: 'orange' };
}

/** mm:ss of whole seconds; the minutes grow past two digits when needed ("100:00"). */
export function formatRecordingDuration(durationMs: number): string {
  // Floors rather than rounds, so 59_999 ms still reads "00:59". padStart only fills up to two
  // digits and never cuts longer minutes.
  const seconds = Math.floor(durationMs / 1000);
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * Describes one direction only; the `alternate` keyword where it is used supplies the way back.
 */
const pulse = keyframes`
  from { opacity: 0.5; }
  to { opacity: 1; }
`;

/**
 * The callbacks may be new functions on every render, since the bar calls them through a ref to
 * the latest props.
 */
export interface MessageInputProps {
  controller: TextFieldModel;
  /**
   * Gets the raw text on every controller notification, so a mere cursor move repeats the same
   * string.
   */
  onChanged: (text: string) => void;
  onSend: () => void;
  onAttach: () => void;
  /**
   * Called at the start and again at the end of one long press, without an argument; the receiver
   * has to tell the two apart from its own state.
   */
  onRecord: () => void;
  onTogglePause: () => void;
  onStopRecording: () => void;
  isRecording?: boolean;
  /**
   * In milliseconds, like the lock threshold it is compared with.
   */
  recordingDuration?: number;
  isRecordingLocked?: boolean;
  isRecordingPaused?: boolean;
}

/** The send button grows over this long once the field holds text. */
const SEND_GROWTH_MS = 200;
/** The recording dot's pulse: 0.5 to 1 and back, this long each way. */
const PULSE_MS = 1000;

/**
 * `flexShrink: 0` keeps the buttons at 40 px when the row gets narrow. Spread it first, because
 * the round buttons override its `borderRadius` afterwards.
 */
const squareButton = { width: 40, height: 40, borderRadius: '10px', flexShrink: 0 } as const;

/** The composer bar: attach, text and send or hold-to-record; the recording view while recording. */
export function MessageInput(props: MessageInputProps) {
  const {
    controller,
    isRecording = false,
    recordingDuration = 0,
    isRecordingLocked = false,
    isRecordingPaused = false,
  } = props;
  // The bar starts with the microphone whatever the controller holds; the flag follows the next change.
  const [hasText, setHasText] = useState(false);
  // Mirrors `hasText` for the listener below, which is created once per controller and would
  // otherwise keep comparing with the value captured at that time.
  const hasTextRef = useRef(false);
  // Holds the props of the latest render. This lets the listener effect depend on the controller
  // alone and still call the current `onChanged`, without subscribing again on each render.
  const callbacks = useRef(props);
  callbacks.current = props;
  // The pulse runs only after a change to recording, not for a bar created while recording.
  const [pulsing, setPulsing] = useState(false);
  // Starts with the initial prop, so the first run of the effect sees no change and leaves the
  // pulse off.
  const wasRecording = useRef(isRecording);

  useEffect(() => {
    const onTextChanged = () => {
      const text = controller.text;
      const next = text.trim() !== '';
      // State is set only when the answer flips: going from "h" to "hi" changes nothing here,
      // while clearing the field does. The text itself is passed on untrimmed.
      if (next !== hasTextRef.current) {
        hasTextRef.current = next;
        setHasText(next);
      }
      callbacks.current.onChanged(text);
    };
    controller.addListener(onTextChanged);
    // Has to remove the same function that was added; otherwise a replaced controller would go on
    // reporting its text to this bar.
    return () => controller.removeListener(onTextChanged);
  }, [controller]);

  useEffect(() => {
    // Compare first, then store: with the two lines swapped the values would always be equal and
    // the pulse would never start. Leaving the recording state sets the flag back to false.
    if (isRecording !== wasRecording.current) setPulsing(isRecording);
    wasRecording.current = isRecording;
  }, [isRecording]);

  // Reads the controller at the moment of the click rather than relying on `hasText`, so blank
  // text is never sent. The field is not cleared here; that is left to whoever handles `onSend`.
  const handleSend = () => {
    if (controller.text.trim() === '') return;
    haptics.get().lightImpact();
    callbacks.current.onSend();
  };

  // Changing views unmounts the other one along with its local state. A draft survives a recording
  // because it is kept in the controller, not in NormalView.
  const view = isRecording ? (
    <RecordingView
      durationMs={recordingDuration}
      locked={isRecordingLocked}
      paused={isRecordingPaused}
      pulsing={pulsing}
      onTogglePause={() => callbacks.current.onTogglePause()}
      onStopRecording={() => callbacks.current.onStopRecording()}
    />
  ) : (
    <NormalView
      controller={controller}
      hasText={hasText}
      onAttach={() => callbacks.current.onAttach()}
      onRecord={() => callbacks.current.onRecord()}
      onSend={handleSend}
    />
  );

  return (
    <Box
      data-testid="message-input"
      sx={{
        bgcolor: ThemeTokens.card,
        borderTop: 1,
        borderColor: ThemeTokens.hairline,
        px: 1,
        pt: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom))',
      }}
    >
      {view}
    </Box>
  );
}

function NormalView({
  controller,
  hasText,
  onAttach,
  onRecord,
  onSend,
}: {
  controller: TextFieldModel;
  hasText: boolean;
  onAttach: () => void;
  onRecord: () => void;
  onSend: () => void;
}) {
  // Starts with the controller's text, so an existing draft is visible in the field at once. The
  // copy exists to make React render when the controller changes.
  const [text, setText] = useState(controller.text);
  useEffect(() => {
    const follow = () => setText(controller.text);
    controller.addListener(follow);
    return () => controller.removeListener(follow);
  }, [controller]);
  // Non-null only while a press is being timed; null means no press is pending or the timer has
  // already fired.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells pressEnd whether this press has already passed the limit, and so whether its release has
  // to be reported.
  const longPressed = useRef(false);
  useEffect(
    () => () => {
      // Without this, a press still being timed when the view goes away would call `onRecord`
      // after the unmount.
      if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    },
    [],
  );
  // Each press clears the flag and starts its own timer; `onRecord` runs while the pointer is
  // still down.
  const pressStart = () => {
    longPressed.current = false;
    pressTimer.current = setTimeout(() => {
      pressTimer.current = null;
      longPressed.current = true;
      onRecord();
    }, LONG_PRESS_MS);
  };
  // Released after 200 ms, the timer is cancelled and nothing is reported; after 700 ms it has
  // fired, and this makes the second `onRecord` call. A cancelled pointer is handled as a release,
  // so a long press interrupted by the browser also gets its end.
  const pressEnd = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
    if (longPressed.current) {
      // Reset before the call, so a further pointer event cannot report the same end twice.
      longPressed.current = false;
      onRecord();
    }
  };
  // Serves both change and select events, and passes text and selection in a single update so that
  // listeners do not see one without the other. A null selection falls back to the end of the
  // text.
  const readField = (element: HTMLTextAreaElement | HTMLInputElement) => {
    controller.setValue({
      text: element.value,
      selectionStart: element.selectionStart ?? element.value.length,
      selectionEnd: element.selectionEnd ?? element.value.length,
    });
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
      <ButtonBase
        aria-label="Attach"
        onClick={onAttach}
        sx={{ ...squareButton, bgcolor: ThemeTokens.cardHigh, color: ThemeTokens.accent }}
      >
        <Add />
      </ButtonBase>
      <InputBase
        multiline
        minRows={1}
        maxRows={5}
        value={text}
        placeholder="Write now..."
        onChange={(event) => readField(event.target)}
        onSelect={(event) => readField(event.target as HTMLTextAreaElement)}
        inputProps={{ 'aria-label': 'Message', autoCapitalize: 'sentences', enterKeyHint: 'enter' }}
        sx={{
          flex: 1,
          color: ThemeTokens.onPage,
          bgcolor: ThemeTokens.cardHigh,
          borderRadius: '20px',
          px: 2,
          py: 1,
        }}
      />
      {hasText ? (
        <ButtonBase
          aria-label="Send"
          onClick={onSend}
          sx={{ ...squareButton, bgcolor: ThemeTokens.accent, color: ThemeTokens.onAccent }}
        >
          {/* The send icon grows from 80 % to full size once the field holds text. */}
          <Send
            sx={{
              transform: `scale(${hasText ? 1 : 0.8})`,
              transition: `transform ${SEND_GROWTH_MS}ms ease-in-out`,
            }}
          />
        </ButtonBase>
      ) : (
        <ButtonBase
          aria-label="Hold to record"
          disableRipple
          onPointerDown={pressStart}
          onPointerUp={pressEnd}
          onPointerCancel={pressEnd}
          onContextMenu={(event) => event.preventDefault()}
          sx={{
            ...squareButton,
            bgcolor: ThemeTokens.cardHigh,
            color: ThemeTokens.accent,
            touchAction: 'none',
          }}
        >
          <Mic sx={{ transform: 'scale(0.8)' }} />
        </ButtonBase>
      )}
    </Box>
  );
}

/**
 * Keeps no state of its own. The pause button exists only once locked, while the last button calls
 * `onStopRecording` in both cases: "Finish" and "Cancel" differ in label, icon and colour, and the
 * parent decides what stopping means.
 */
function RecordingView({
  durationMs,
  locked,
  paused,
  pulsing,
  onTogglePause,
  onStopRecording,
}: {
  durationMs: number;
  locked: boolean;
  paused: boolean;
  pulsing: boolean;
  onTogglePause: () => void;
  onStopRecording: () => void;
}) {
  const status = recordingStatusLine(paused, locked, durationMs);
  const theme = useAppTheme();
  // Pausing removes the animation but leaves `pulsing` set, so the dot pulses again on resume
  // without a new change to recording. `data-pulsing` mirrors the flag alone and stays "true"
  // during a pause.
  const pulseAnimation =
    pulsing && !paused ? `${pulse} ${PULSE_MS}ms ease-in-out infinite alternate` : 'none';
  return (
    <Box>
      <Box
        data-testid="recording-status"
        sx={{
          color: status.color === 'teal' ? ThemeTokens.accent : legible(SignalTokens.warning),
          fontSize: 12,
          mb: 0.5,
          textAlign: 'center',
        }}
      >
        {status.text}
      </Box>
      <Box
        data-testid="recording-bar"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          border: 2,
          borderColor: locked && !paused ? ThemeTokens.accent : SignalTokens.warning,
          borderRadius: '24px',
          px: 1.5,
          py: 0.5,
        }}
      >
        <Box
          data-testid="recording-dot"
          data-pulsing={pulsing ? 'true' : 'false'}
          sx={{
            width: 12,
            height: 12,
            borderRadius: '50%',
            flexShrink: 0,
            bgcolor: paused ? SignalTokens.warning : ThemeTokens.error,
            animation: pulseAnimation,
          }}
        />
        <Box
          data-testid="recording-time"
          sx={{
            color: ThemeTokens.onPage,
            fontWeight: 700,
            fontVariantNumeric: 'tabular-nums',
            flexShrink: 0,
          }}
        >
          {formatRecordingDuration(durationMs)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>
          <WaveformAnimation
            isAnimating={!paused}
            color={theme.palette.primary.main}
            width={200}
            height={30}
            barCount={15}
          />
        </Box>
        {locked && (
          <ButtonBase
            aria-label={paused ? 'Resume recording' : 'Pause recording'}
            onClick={onTogglePause}
            sx={{
              ...squareButton,
              borderRadius: '50%',
              bgcolor: SignalTokens.warning,
              color: SignalTokens.onSignal,
              boxShadow: `0 0 8px ${SignalTokens.warning}80`,
            }}
          >
            {paused ? <PlayArrow /> : <Pause />}
          </ButtonBase>
        )}
        <ButtonBase
          aria-label={locked ? 'Finish recording' : 'Cancel recording'}
          onClick={onStopRecording}
          sx={{
            ...squareButton,
            borderRadius: '50%',
            bgcolor: locked ? ThemeTokens.accent : SignalTokens.destructive,
            color: locked ? ThemeTokens.onAccent : DarkTokens.onDark,
          }}
        >
          {locked ? <Check /> : <Close />}
        </ButtonBase>
      </Box>
    </Box>
  );
}
