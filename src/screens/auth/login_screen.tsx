/*
 * Renders the login form and the other ways in, keeping no state of its own. Typing goes to
 * LoginScreenState through its setters, the new snapshot comes back through useViewModel, and the
 * fields, errors and buttons are drawn from it. The three sign-ins share the snapshot's loading
 * flag, so one running attempt blocks the others. Moves to registration, phone or password reset
 * go straight to the navigator, while skipping goes through the model, which has work to do first.
 */
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useNavigator, useRoute } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { useOwnedViewModel, useViewModel } from '../../state';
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
import { LoginScreenState } from './login_screen_state';

/** "/login": e-mail and password, Google, the device biometric, or on to phone, registration or reset. */
export function LoginScreen() {
  const navigator = useNavigator();
  // Its arguments may carry a message to greet the user with, such as the one after a password
  // change; the model takes them unchecked and inspects them itself.
  const route = useRoute();
  const context = usePageContext();
  // Creation and start are separate steps: the constructor only stores what it is given, and start
  // then begins the biometric check and schedules the route's message.
  const model = useOwnedViewModel(
    () => new LoginScreenState(context, navigator, route.settings.arguments),
    (m) => m.start(),
  );
  // Both error fields are null until "Login" is pressed, so an untouched form shows no complaints.
  const s = useViewModel(model);

  // The form's noValidate turns off the browser's own checks, leaving the snapshot's reasons as
  // the only ones shown. The biometric block is left out, divider included, until the device check
  // has answered yes. The Phone tile and the links ignore loading, so the user can still leave
  // during a slow sign-in.
  return (
    <AuthPageFrame label="Login">
      <AuthSkipButton onPressed={() => void model.skipToHome()} />
      <AuthTitle first="Login Your" second="Account" />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state.
          e.preventDefault();
          // Submitting the form and pressing "Login" lead to the same method; a second call during
          // a running sign-in returns at once.
          void model.handleLogin();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <AuthTextField
          hint="Enter Your Email"
          icon={<EmailOutlinedIcon />}
          type="text"
          slotProps={{ htmlInput: { inputMode: 'email' } }}
          autoComplete="email"
          value={s.email}
          onChange={(e) => model.setEmail(e.target.value)}
          error={s.emailError !== null}
          helperText={s.emailError ?? undefined}
        />
        <AuthPasswordField
          hint="Password"
          what="password"
          autoComplete="current-password"
          value={s.password}
          error={s.passwordError}
          shown={s.passwordVisible}
          onChanged={(v) => model.setPassword(v)}
          onToggle={() => model.togglePasswordVisible()}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button
            onClick={() => void navigator.pushNamed('/forget-password')}
            sx={{ color: AUTH_PAGE_COLORS.accentText, textTransform: 'none' }}
          >
            Forget Password ?
          </Button>
        </Box>
        <AuthMainButton label="Login" loading={s.loading} onPressed={() => void model.handleLogin()} />
      </Box>
      {s.biometricAvailable && (
        <>
          <AuthDivider text="or" />
          <Button
            variant="outlined"
            fullWidth
            disabled={s.loading}
            startIcon={<FingerprintIcon />}
            onClick={() => void model.handleBiometricLogin()}
            sx={{
              height: 56,
              borderRadius: 3,
              color: AUTH_PAGE_COLORS.accentText,
              borderColor: AUTH_PAGE_COLORS.accentText,
              textTransform: 'none',
            }}
          >
            Use Biometric
          </Button>
        </>
      )}
      <Typography sx={{ mt: 3, textAlign: 'center', fontSize: 15 }}>
        Create New Account?{' '}
        <Link
          component="button"
          onClick={() => void navigator.pushNamed('/register')}
          sx={{ color: AUTH_PAGE_COLORS.accentText, fontWeight: 600, verticalAlign: 'baseline' }}
        >
          Sign up
        </Link>
      </Typography>
      <AuthDivider text="Continue With Accounts" />
      <Box sx={{ display: 'flex', gap: 2 }}>
        <AuthTile label="G" disabled={s.loading} onPressed={() => void model.handleGoogleSignIn()}>
          G
        </AuthTile>
        <AuthTile label="Phone" onPressed={() => void navigator.pushNamed('/phone-registration')}>
          <PhoneIphoneIcon />
        </AuthTile>
      </Box>
    </AuthPageFrame>
  );
}
