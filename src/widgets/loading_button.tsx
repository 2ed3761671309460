import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { FixedColors } from '../theme/theme_tokens';

export type LoadingButtonState = 'idle' | 'loading' | 'success' | 'error';

export const LoadingButtonState = {
  idle: 'idle',
  loading: 'loading',
  success: 'success',
  error: 'error',
  /** The text form used in logs, "LoadingButtonState.loading". */
  toText(state: LoadingButtonState): string {
    return `LoadingButtonState.${state}`;
  },
} as const;

/** What a form button shows: its phase, the line under it, and whether it takes taps. */
export class ButtonState {
  static readonly idle = new ButtonState(LoadingButtonState.idle, null, false);

  constructor(
    readonly state: LoadingButtonState,
    readonly message: string | null,
    readonly isDisabled: boolean,
  ) {}

  /** The code-entry screen disables its resend button this way while its countdown runs. */
  copyWith({ isDisabled }: { isDisabled?: boolean }): ButtonState {
    return new ButtonState(this.state, this.message, isDisabled ?? this.isDisabled);
  }
}

/** The non-resting button states, each built from the line to show. */
export const ButtonStateExtension = {
  loading: (message: string | null = null) => new ButtonState(LoadingButtonState.loading, message, true),
  success: (message: string | null = null) => new ButtonState(LoadingButtonState.success, message, false),
  error: (message: string | null = null) => new ButtonState(LoadingButtonState.error, message, false),
};

const DEFAULT_TEXT_STYLE: CSSProperties = { fontSize: 16, fontWeight: 600 };

export interface LoadingButtonProps {
  text: string;
  onPressed: (() => void) | null;
  state: ButtonState;
  backgroundColor?: string | null;
  textColor?: string;
  height?: number;
  textStyle?: CSSProperties;
  loadingText?: string | null;
}

/** A filled button that shows a spinner while its action runs and takes no taps meanwhile. */
export function LoadingButton({
  text,
  onPressed,
  state,
  backgroundColor = null,
  textColor = FixedColors.onBrand,
  height = 56,
  textStyle = DEFAULT_TEXT_STYLE,
  loadingText = null,
}: LoadingButtonProps) {
  const theme = useTheme();
  const disabled = state.isDisabled || state.state === LoadingButtonState.loading || onPressed === null;
  const background = backgroundColor ?? theme.palette.primary.main;
  const shown = disabled ? alpha(background, 0.6) : background;
  const label = { ...DEFAULT_TEXT_STYLE, ...textStyle, lineHeight: 'normal', textTransform: 'none' as const };

  return (
    <Button
      variant="contained"
      disabled={disabled}
      onClick={disabled ? undefined : () => onPressed?.()}
      sx={{
        height,
        padding: '12px 24px',
        borderRadius: '8px',
        backgroundColor: shown,
        color: textColor,
        boxShadow: disabled ? 'none' : theme.shadows[2],
        '&:hover': { backgroundColor: shown, boxShadow: disabled ? 'none' : theme.shadows[2] },
        '&.Mui-disabled': { backgroundColor: shown, color: textColor, boxShadow: 'none' },
      }}
    >
      {state.state === LoadingButtonState.loading ? (
        <span style={{ display: 'inline-flex', alignItems: 'center' }}>
          {/* A 44-unit view box: a thickness of 5.5 draws a 2-pixel stroke at 16 pixels. */}
          <CircularProgress
            size={16}
            thickness={5.5}
            sx={{ color: FixedColors.onBrand }}
            aria-label="Loading"
          />
          {loadingText !== null && <span style={{ ...label, marginLeft: 8 }}>{loadingText}</span>}
        </span>
      ) : (
        <span style={label}>{text}</span>
      )}
    </Button>
  );
}
