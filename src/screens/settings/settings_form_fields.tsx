/*
 * Supplies the themed text field and main button for settings forms. Both are controlled by their
 * props and keep no state: the form passes in value, error and busy flag, and gets text changes
 * and presses back through callbacks. The colours come from the theme tokens, with the settings
 * accent as the default.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { SignalTokens, ThemeTokens } from '../../theme/theme_tokens';
import { SETTINGS_ACCENT } from '../../widgets/settings/settings_page';

/** The look of a text field on a settings page, in the applied theme. */
export const SETTINGS_FIELD_SX = {
  '& .MuiOutlinedInput-root': {
    color: ThemeTokens.onPage,
    bgcolor: ThemeTokens.card,
    '& fieldset': { borderColor: ThemeTokens.outline },
    '&.Mui-focused fieldset': { borderColor: SETTINGS_ACCENT },
  },
  '& .MuiInputLabel-root': { color: ThemeTokens.muted },
  '& .MuiInputLabel-root.Mui-focused': { color: SETTINGS_ACCENT },
  '& .MuiFormHelperText-root': { color: ThemeTokens.error },
} as const;

/** A labelled text field of a settings form, its error under it. */
export function SettingsTextField(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Null means no error. An empty string still counts as one: the field turns to its error look
   * with no words under it.
   */
  error: string | null;
  /**
   * Masks the text only when it is exactly true; left out, the field shows plain text.
   */
  hidden?: boolean;
  placeholder?: string;
  endAdornment?: ReactNode;
}) {
  return (
    <TextField
      fullWidth
      label={props.label}
      placeholder={props.placeholder}
      value={props.value}
      type={props.hidden === true ? 'password' : 'text'}
      onChange={(e) => props.onChange(e.target.value)}
      error={props.error !== null}
      helperText={props.error ?? undefined}
      slotProps={{ input: { endAdornment: props.endAdornment } }}
      sx={SETTINGS_FIELD_SX}
    />
  );
}

/** The full-width main button of a settings form: a small spinner and no tap while `busy`. */
export function SettingsFormButton(props: {
  label: string;
  /**
   * While true, the spinner replaces the label, the start icon is dropped and the button is
   * disabled, so a second press cannot call `onPressed`.
   */
  busy: boolean;
  onPressed: () => void;
  color?: string;
  icon?: ReactNode;
}) {
  // The colour also decides the text and spinner colour: the accent takes `onAccent`, while any
  // other colour takes `onAlarm`. The disabled style repeats this colour at 0.7 opacity, since the
  // library's own grey would otherwise show while busy.
  const color = props.color ?? SETTINGS_ACCENT;
  return (
    <Box sx={{ mt: 3 }}>
      <Button
        fullWidth
        variant="contained"
        disabled={props.busy}
        aria-busy={props.busy}
        startIcon={props.busy ? undefined : props.icon}
        onClick={props.onPressed}
        sx={{
          height: 52,
          bgcolor: color,
          color: color === SETTINGS_ACCENT ? ThemeTokens.onAccent : SignalTokens.onAlarm,
          textTransform: 'none',
          fontSize: 16,
          fontWeight: 600,
          '&.Mui-disabled': { bgcolor: color, opacity: 0.7 },
        }}
      >
        {props.busy ? (
          <CircularProgress
            size={20}
            aria-label="Working"
            sx={{ color: color === SETTINGS_ACCENT ? ThemeTokens.onAccent : SignalTokens.onAlarm }}
          />
        ) : (
          props.label
        )}
      </Button>
    </Box>
  );
}
