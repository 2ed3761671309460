/*
 * Draws the page where the code of an SMS is typed and connects it to its view model. The model
 * takes the navigator and the route arguments, and its snapshot drives every changing part:
 * number, error line, countdown and both buttons. Typed text and completed codes go from the input
 * to the model, which decides when to verify; the view itself only handles Back.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { useNavigator, useRoute } from '../../navigation';
import { useOwnedViewModel, useViewModel } from '../../state';
import { ThemeTokens } from '../../theme/theme_tokens';
import { AuthButton } from '../../widgets/auth/auth_button';
import { AuthPageFrame } from '../../widgets/auth/auth_page_frame';
import { EnhancedOtpInput, type ModernOtpInputHandle } from '../../widgets/auth/otp_input';
import { LoadingButtonState } from '../../widgets/loading_button';
import { OTP_LENGTH, OtpVerificationScreenState } from './otp_verification_screen_state';

/** "/otp-verification": the six-digit code of an SMS another page requested, in that page's mode. */
export function OtpVerificationScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  // Stays null until the input is mounted, hence the optional call where it is used.
  const input = useRef<ModernOtpInputHandle | null>(null);
  const model = useOwnedViewModel(
    () => new OtpVerificationScreenState(navigator, route.settings.arguments),
    (m) => m.start(),
  );
  // The model has no access to the elements, so it asks for the keyboard through this function. It
  // reads the ref when called, not when assigned, and so reaches the input mounted at that moment.
  model.focusInput = () => input.current?.requestFocus();
  const s = useViewModel(model);
  // Locks the input while a code is being checked, so the digits cannot change under a running
  // verification.
  const verifying = s.verifyState.state === LoadingButtonState.loading;
  // Only an error message goes under the boxes; loading and success texts are left to the button,
  // and null brings back the helper text.
  const errorText = s.verifyState.state === LoadingButtonState.error ? s.verifyState.message : null;

  return (
    <AuthPageFrame label="Verify Phone Number">
      <IconButton
        aria-label="Back"
        onClick={() => void navigator.maybePop()}
        sx={{ color: ThemeTokens.onPage, ml: -1 }}
      >
        <ArrowBackIcon />
      </IconButton>
      <Typography component="h1" sx={{ fontSize: 28, fontWeight: 700, mt: 2 }}>
        Verify Phone Number
      </Typography>
      <Typography sx={{ mt: 1, fontSize: 15, color: ThemeTokens.muted }}>
        We Have Sent Code To Your Phone Number
      </Typography>
      <Typography data-testid="otp-phone-number" sx={{ mt: 0.5, mb: 4, fontSize: 17, fontWeight: 600 }}>
        {s.phoneNumber}
      </Typography>
      <EnhancedOtpInput
        ref={input}
        length={OTP_LENGTH}
        helperText={`Enter the 6-digit code sent to ${s.phoneNumber}`}
        errorText={errorText}
        autoFocus
        enabled={!verifying}
        completionDelay={500}
        onChanged={(text) => model.onOtpChanged(text)}
        onCompleted={(code) => model.onOtpCompleted(code)}
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 4 }}>
        <AuthButton text="Verify" isPrimary state={s.verifyState} onPressed={() => void model.verifyOtp()} />
        <AuthButton
          text={s.canResend ? 'Send Again' : `Send Again (${s.countdown}s)`}
          isPrimary={false}
          state={s.resendState.copyWith({ isDisabled: s.resendState.isDisabled || !s.canResend })}
          onPressed={() => void model.resendOtp()}
        />
      </Box>
    </AuthPageFrame>
  );
}
