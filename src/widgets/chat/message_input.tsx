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
import { ThemeTokens } from '../../theme/theme_tokens';
import type { TextFieldModel } from '../text_field_model';
import { WaveformAnimation } from './waveform_animation';

const TEAL = '#4ECDC4';
const ORANGE = '#FF9800';
const RED = '#F44336';
/** The conversation locks a recording once it is this long. */
const LOCK_AFTER_MS = 2000;
/** How long a press must last before it counts as a long press. */
const LONG_PRESS_MS = 500;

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
  return { text: `Hold for ${Math.ceil((LOCK_AFTER_MS - durationMs) / 1000)}s to lock...`, color: 'orange' };
}

/** mm:ss of whole seconds; the minutes grow past two digits when needed ("100:00"). */
export function formatRecordingDuration(durationMs: number): string {
  const seconds = Math.floor(durationMs / 1000);
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

const pulse = keyframes`
  from { opacity: 0.5; }
  to { opacity: 1; }
`;

export interface MessageInputProps {
  controller: TextFieldModel;
  onChanged: (text: string) => void;
  onSend: () => void;
  onAttach: () => void;
  onRecord: () => void;
  onTogglePause: () => void;
  onStopRecording: () => void;
  isRecording?: boolean;
  recordingDuration?: number;
  isRecordingLocked?: boolean;
  isRecordingPaused?: boolean;
}

/** The two animations of the bar: the send button's growth and the recording dot's pulse. */
function _setupAnimations() {
  return {
    _sendButtonController: { durationMs: 200, curve: 'ease-in-out' },
    _recordingController: { durationMs: 1000, curve: 'ease-in-out' },
  } as const;
}
const ANIMATIONS = _setupAnimations();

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
  const hasTextRef = useRef(false);
  const callbacks = useRef(props);
  callbacks.current = props;
  // The pulse runs only after a change to recording, not for a bar created while recording.
  const [pulsing, setPulsing] = useState(false);
  const wasRecording = useRef(isRecording);

  useEffect(() => {
    const _onTextChanged = () => {
      const text = controller.text;
      const next = text.trim() !== '';
      if (next !== hasTextRef.current) {
        hasTextRef.current = next;
        setHasText(next);
      }
      callbacks.current.onChanged(text);
    };
    controller.addListener(_onTextChanged);
    return () => controller.removeListener(_onTextChanged);
  }, [controller]);

  useEffect(() => {
    if (isRecording !== wasRecording.current) setPulsing(isRecording);
    wasRecording.current = isRecording;
  }, [isRecording]);

  const _handleSend = () => {
    if (controller.text.trim() === '') return;
    haptics.get().lightImpact();
    callbacks.current.onSend();
  };

  const _buildRecordingView = () => (
    <RecordingView
      durationMs={recordingDuration}
      locked={isRecordingLocked}
      paused={isRecordingPaused}
      pulsing={pulsing}
      onTogglePause={() => callbacks.current.onTogglePause()}
      onStopRecording={() => callbacks.current.onStopRecording()}
    />
  );
  const _buildNormalView = () => (
    <NormalView
      controller={controller}
      hasText={hasText}
      onAttach={() => callbacks.current.onAttach()}
      onRecord={() => callbacks.current.onRecord()}
      onSend={_handleSend}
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
      {isRecording ? _buildRecordingView() : _buildNormalView()}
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
  const [text, setText] = useState(controller.text);
  useEffect(() => {
    const follow = () => setText(controller.text);
    controller.addListener(follow);
    return () => controller.removeListener(follow);
  }, [controller]);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  useEffect(
    () => () => {
      if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    },
    [],
  );
  const pressStart = () => {
    longPressed.current = false;
    pressTimer.current = setTimeout(() => {
      pressTimer.current = null;
      longPressed.current = true;
      onRecord();
    }, LONG_PRESS_MS);
  };
  const pressEnd = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
    if (longPressed.current) {
      longPressed.current = false;
      onRecord();
    }
  };
  const readField = (element: HTMLTextAreaElement | HTMLInputElement) => {
    controller.setValue({
      text: element.value,
      selectionStart: element.selectionStart ?? element.value.length,
      selectionEnd: element.selectionEnd ?? element.value.length,
    });
  };
  // The send icon grows from 80 % to full size over 200 ms once the field holds text.
  const _sendButtonAnimation = hasText ? 1 : 0;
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
          sx={{ ...squareButton, bgcolor: TEAL, color: '#FFFFFF' }}
        >
          <Send
            sx={{
              transform: `scale(${0.8 + 0.2 * _sendButtonAnimation})`,
              transition: `transform ${ANIMATIONS._sendButtonController.durationMs}ms ease-in-out`,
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
  // _recordingController / _recordingAnimation: 0.5 to 1 and back, one second each way.
  const _recordingAnimation =
    pulsing && !paused
      ? `${pulse} ${ANIMATIONS._recordingController.durationMs}ms ease-in-out infinite alternate`
      : 'none';
  return (
    <Box>
      <Box
        data-testid="recording-status"
        sx={{
          color: status.color === 'teal' ? ThemeTokens.accent : legible(ORANGE),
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
          border: `2px solid ${locked && !paused ? TEAL : ORANGE}`,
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
            bgcolor: paused ? ORANGE : RED,
            animation: _recordingAnimation,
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
          <WaveformAnimation isAnimating={!paused} color={TEAL} width={200} height={30} barCount={15} />
        </Box>
        {locked && (
          <ButtonBase
            aria-label={paused ? 'Resume recording' : 'Pause recording'}
            onClick={onTogglePause}
            sx={{
              ...squareButton,
              borderRadius: '50%',
              bgcolor: 'rgba(255,152,0,0.9)',
              color: '#FFFFFF',
              boxShadow: '0 0 8px rgba(255,152,0,0.5)',
            }}
          >
            {paused ? <PlayArrow /> : <Pause />}
          </ButtonBase>
        )}
        <ButtonBase
          aria-label={locked ? 'Finish recording' : 'Cancel recording'}
          onClick={onStopRecording}
          sx={{ ...squareButton, borderRadius: '50%', bgcolor: locked ? TEAL : RED, color: '#FFFFFF' }}
        >
          {locked ? <Check /> : <Close />}
        </ButtonBase>
      </Box>
    </Box>
  );
}
