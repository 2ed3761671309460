/*
 * Draws the register form and passes what the user does on to RegisterScreenState. Field edits go
 * into the model, and the snapshot read through useViewModel brings values, errors and flags back,
 * so the inputs are fully controlled by that state. Registering, Google sign-up, skipping and the
 * legal links run in the model, while the Sign In link and the phone tile push their routes
 * directly. The terms flag can change from the checkbox, from a click on its text, or from the
 * result of the terms page.
 */
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { useOwnedViewModel, useViewModel } from '../../state';
import { ThemeTokens } from '../../theme/theme_tokens';
import {
  AUTH_PAGE_COLORS,
  AuthDivider,
  AuthMainButton,
  AuthPageFrame,
  AuthSkipButton,
  AuthTextField,
  AuthTile,
  AuthTitle,
} from '../../widgets/auth/auth_page_frame';
import { AuthPasswordField } from '../../widgets/auth/auth_password_field';
import { openScreen } from '../../widgets/screen_routes';
import { RegisterScreenState } from './register_screen_state';

/** "/register": an account from a username, an e-mail address and a password, or a Google sign-up. */
export function RegisterScreen() {
  const navigator = useNavigator();
  const context = usePageContext();
  // The model gets the terms page as a function that returns its result, so it can wait for an
  // answer without knowing the route or its arguments. Passing requireAccept asks that page for an
  // explicit acceptance, and its boolean result comes back to openTerms.
  const model = useOwnedViewModel(
    () =>
      new RegisterScreenState(context, navigator, () =>
        openScreen<'/terms', boolean>(navigator, '/terms', { requireAccept: true }),
      ),
  );
  // Handlers call the model and rendering reads this snapshot, so a change shows up once the model
  // has published it.
  const s = useViewModel(model);
  // Shared by the three text links. They inherit their font size because they sit in texts of
  // different sizes: 13 for the terms sentence and 15 for the sign-in line.
  const linkSx = {
    color: AUTH_PAGE_COLORS.accentText,
    fontWeight: 600,
    verticalAlign: 'baseline',
    fontSize: 'inherit',
  };

  // The loading flag reaches the Register button and the Google tile, whose actions must not
  // overlap. The phone tile and the Sign In link ignore it and can be used during a request.
  return (
    <AuthPageFrame label="Register">
      <AuthSkipButton onPressed={() => void model.skip()} />
      <AuthTitle first="Create your" second="Account" />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // typed values.
          e.preventDefault();
          // A submit from a field runs the same method as the Register button. Its loading check
          // turns away a second call while a request is in flight.
          void model.handleRegister();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <AuthTextField
          hint="Username (e.g., john_doe123)"
          icon={<AlternateEmailIcon />}
          autoComplete="username"
          value={s.username}
          onChange={(e) => model.set({ username: e.target.value })}
          error={s.errors.username !== null}
          helperText={s.errors.username ?? undefined}
          slotProps={{ htmlInput: { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } }}
        />
        <AuthTextField
          hint="Enter Your Email"
          icon={<EmailOutlinedIcon />}
          type="text"
          slotProps={{ htmlInput: { inputMode: 'email' } }}
          autoComplete="email"
          value={s.email}
          onChange={(e) => model.set({ email: e.target.value })}
          error={s.errors.email !== null}
          helperText={s.errors.email ?? undefined}
        />
        <AuthPasswordField
          hint="Password"
          what="password"
          autoComplete="new-password"
          value={s.password}
          error={s.errors.password}
          shown={s.passwordVisible}
          onChanged={(v) => model.set({ password: v })}
          onToggle={() => model.togglePasswordVisible()}
        />
        <AuthPasswordField
          hint="Confirm Password"
          what="confirmation"
          autoComplete="new-password"
          value={s.confirmPassword}
          error={s.errors.confirmPassword}
          shown={s.confirmVisible}
          onChanged={(v) => model.set({ confirmPassword: v })}
          onToggle={() => model.toggleConfirmVisible()}
        />
        <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
          <Checkbox
            checked={s.termsAccepted}
            onChange={(e) => model.setTermsAccepted(e.target.checked)}
            slotProps={{ input: { 'aria-label': 'I agree to the terms' } }}
            sx={{
              color: ThemeTokens.onPage,
              '&.Mui-checked': { color: AUTH_PAGE_COLORS.accentText },
              pt: 0.5,
            }}
          />
          <Typography
            onClick={(e) => {
              // Clicks on the two links bubble up to this text. Without the check, tapping "Terms
              // of Service" would flip the box as well as open the page. Both links render as
              // button elements, so the tag name is enough to tell them from the plain text, where
              // a click toggles the box.
              if ((e.target as { tagName?: string }).tagName !== 'BUTTON')
                model.setTermsAccepted(!s.termsAccepted);
            }}
            sx={{ fontSize: 13, lineHeight: 1.5, color: ThemeTokens.muted, pt: 1, cursor: 'pointer' }}
          >
            I agree to the{' '}
            <Link component="button" type="button" onClick={() => void model.openTerms()} sx={linkSx}>
              Terms of Service
            </Link>{' '}
            and{' '}
            <Link component="button" type="button" onClick={() => void model.openPrivacyPolicy()} sx={linkSx}>
              Privacy Policy
            </Link>
            . I understand there is no tolerance for objectionable content or abusive users.
          </Typography>
        </Box>
        <AuthMainButton label="Register" loading={s.loading} onPressed={() => void model.handleRegister()} />
      </Box>
      <Typography sx={{ mt: 3, textAlign: 'center', fontSize: 15 }}>
        Already Have An Account?{' '}
        <Link component="button" onClick={() => void navigator.pushNamed('/login')} sx={linkSx}>
          Sign In
        </Link>
      </Typography>
      <AuthDivider text="Continue With Accounts" />
      <Box sx={{ display: 'flex', gap: 2 }}>
        <AuthTile label="G" disabled={s.loading} onPressed={() => void model.handleGoogleSignUp()}>
          G
        </AuthTile>
        <AuthTile label="Phone" onPressed={() => void navigator.pushNamed('/phone-registration')}>
          <PhoneIphoneIcon />
        </AuthTile>
      </Box>
    </AuthPageFrame>
  );
}
