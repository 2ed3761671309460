/*
 * Shows six one-digit boxes and passes typing, pasting, verifying and resending to
 * ResetVerificationScreenState. The digits, contact, method and countdown on screen come from that
 * model's snapshot. Focus runs the other way: the model calls focusBox with an index, and this
 * component applies it to the input elements kept in a ref. A box therefore never decides by
 * itself where the cursor goes next after an entry.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { useNavigator, useRoute } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { useOwnedViewModel, useViewModel } from '../../state';
import { ThemeTokens } from '../../theme/theme_tokens';
import { AUTH_PAGE_COLORS, AuthMainButton, AuthPageFrame } from '../../widgets/auth/auth_page_frame';
import { RESET_CODE_LENGTH, ResetVerificationScreenState } from './reset_verification_screen_state';

// The side of a box follows the row's width W: (W - 80) / 6 within 40 and 60 pixels.
const SIDE = 'clamp(40px, calc((100cqw - 80px) / 6), 60px)';

/** "/reset-verification": the six boxes of a reset code, and its resend countdown. */
export function ResetVerificationScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const context = usePageContext();
  // Holds one element per box, in box order. A ref fits because storing an element must not cause
  // another render.
  const boxes = useRef<Array<HTMLInputElement | null>>([]);
  // The route's arguments are read when the model is created, and the second callback starts it.
  const model = useOwnedViewModel(
    () => new ResetVerificationScreenState(context, route.settings.arguments),
    (m) => m.start(),
  );
  // Assigned on each render. An index moves focus to that box, while null takes focus away from
  // all of them; the optional calls skip a box that is not mounted.
  model.focusBox = (index) => {
    if (index === null) {
      for (const box of boxes.current) box?.blur();
      return;
    }
    boxes.current[index]?.focus();
  };
  const s = useViewModel(model);
  // Any method other than 'email' gets the phone wording.
  const email = s.method === 'email';

  // The box row is a size container, so 100cqw in the styles means the row's width, not the
  // window's. A row of 380 pixels gives sides of (380 - 80) / 6 = 50, digits of 0.4 * 50 = 20 and
  // side margins of (380 - 300) / 14, about 5.7 pixels.
  return (
    <AuthPageFrame label={email ? 'Verify Email' : 'Verify Phone'}>
      <IconButton
        aria-label="Back"
        onClick={() => void navigator.maybePop()}
        sx={{ color: ThemeTokens.onPage, ml: -1 }}
      >
        <ArrowBackIcon />
      </IconButton>
      <Box sx={{ textAlign: 'center', mt: 4 }}>
        <Typography component="h1" sx={{ fontSize: 28, fontWeight: 700 }}>
          {email ? 'Verify Email' : 'Verify Phone'}
        </Typography>
        <Typography sx={{ mt: 1, fontSize: 15, color: ThemeTokens.muted }}>
          {email ? 'We Have Sent Code To Your Email' : 'We Have Sent Code To Your Phone Number'}
        </Typography>
        <Typography data-testid="reset-contact" sx={{ mt: 0.5, fontSize: 17, fontWeight: 600 }}>
          {s.contactInfo}
        </Typography>
      </Box>
      <Box sx={{ containerType: 'inline-size', mt: 5 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          {s.digits.map((digit, index) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: the six boxes never move
              key={index}
              component="input"
              ref={(element: HTMLInputElement | null) => {
                // React passes null here when the box unmounts, which is why the focus code allows
                // for empty slots.
                boxes.current[index] = element;
              }}
              aria-label={`Digit ${index + 1} of ${RESET_CODE_LENGTH}`}
              inputMode="numeric"
              autoComplete={index === 0 ? 'one-time-code' : 'off'}
              value={digit}
              onPaste={(e: React.ClipboardEvent<HTMLInputElement>) => {
                // Stops the browser from inserting the text itself. Otherwise the change handler
                // would run on it and keep one character, turning a pasted '123456' into '6'.
                e.preventDefault();
                const text = e.clipboardData.getData('text');
                // The whole text goes to the model unfiltered, together with the box it was pasted
                // into. An empty clipboard text is ignored, so it can't clear the box.
                if (text !== '') model.onOtpChanged(text, index);
              }}
              onChange={(e: React.ChangeEvent<HTMLInputElement>) => {
                // Typing over a filled box keeps only the new digit.
                const typed = e.target.value.replace(/[^0-9]/g, '');
                // With '4' in the box, typing 7 after it gives '47' and passes on '7'. Deleting
                // the digit passes on an empty string, as does a letter typed into an empty box.
                model.onOtpChanged(typed.slice(-1), index);
              }}
              sx={{
                width: SIDE,
                height: SIDE,
                mx: `clamp(2px, calc((100cqw - 6 * ${SIDE}) / 14), 8px)`,
                boxSizing: 'border-box',
                textAlign: 'center',
                fontSize: `clamp(16px, calc(0.4 * ${SIDE}), 24px)`,
                fontWeight: 700,
                color: AUTH_PAGE_COLORS.text,
                bgcolor: AUTH_PAGE_COLORS.field,
                borderRadius: 2,
                border: '2px solid',
                borderColor: ThemeTokens.outline,
                outline: 'none',
                '&:focus': { borderColor: AUTH_PAGE_COLORS.accent },
              }}
            />
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 5 }}>
        <AuthMainButton label="Verify" loading={false} onPressed={() => model.verifyCode()} />
        <Button
          fullWidth
          disabled={!s.canResend}
          onClick={() => model.resendCode()}
          sx={{
            height: 56,
            borderRadius: 3,
            textTransform: 'none',
            fontSize: 16,
            color: AUTH_PAGE_COLORS.accentText,
            border: `1px solid ${AUTH_PAGE_COLORS.accent}`,
            '&.Mui-disabled': { color: ThemeTokens.muted, borderColor: ThemeTokens.outline },
          }}
        >
          {s.canResend ? 'Send Again' : `Send Again (${s.countdown}s)`}
        </Button>
      </Box>
    </AuthPageFrame>
  );
}
