/*
 * Wraps the shared loading button in the look of the sign-in flow and shows the state's message
 * below it. The caller owns the state; this code only derives colours and the loading words from
 * it.
 */
import Box from '@mui/material/Box';
import { DarkTokens, FixedColors, SignalTokens, ThemeTokens } from '../../theme/theme_tokens';
import { type ButtonState, LoadingButton, LoadingButtonState } from '../loading_button';

/**
 * A null `onPressed` is handed on to the loading button as it is.
 */
export interface AuthButtonProps {
  text: string;
  onPressed: (() => void) | null;
  state: ButtonState;
  isPrimary: boolean;
}

const SECONDARY = FixedColors.onPaperMuted;
const ERROR_TEXT = DarkTokens.error;
const SUCCESS_TEXT = SignalTokens.done;

/** The button of the sign-in, registration and code-entry screens, with its state line under it. */
export function AuthButton({ text, onPressed, state, isPrimary }: AuthButtonProps) {
  // The message shows in any state that carries one; every state but error gives it the success
  // colour.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <LoadingButton
        text={text}
        onPressed={onPressed}
        state={state}
        backgroundColor={isPrimary ? null : SECONDARY}
        textColor={isPrimary ? ThemeTokens.onAccent : FixedColors.onBrand}
        height={56}
        textStyle={{ fontSize: 16, fontWeight: 600 }}
        loadingText={AuthButton._getLoadingText(text, state)}
      />
      {state.message !== null && (
        <Box
          component="span"
          sx={{ fontFamily: (theme) => theme.typography.fontFamily }}
          style={{
            marginTop: 8,
            textAlign: 'center',
            fontSize: 14,
            color: state.state === LoadingButtonState.error ? ERROR_TEXT : SUCCESS_TEXT,
          }}
        >
          {state.message}
        </Box>
      )}
    </div>
  );
}

/** The words beside the spinner follow what the button does ("Send Again" sends, "Verify" verifies). */
AuthButton._getLoadingText = (text: string, state: ButtonState): string | null => {
  if (state.state !== LoadingButtonState.loading) return null;
  // The first match wins, whatever the case of the letters: "Send sign-in code" gives
  // 'Sending...', "Sign In" gives 'Signing in...', and "Continue" falls through to 'Loading...'. A
  // reworded or translated label can therefore change these words.
  const lower = text.toLowerCase();
  if (lower.includes('send')) return 'Sending...';
  if (lower.includes('verify')) return 'Verifying...';
  if (lower.includes('sign')) return 'Signing in...';
  return 'Loading...';
};
