/*
 * Draws the form for choosing a new password and leaves the checking and the reset to
 * NewPasswordScreenState. The route's arguments are handed to that model when it is made, and its
 * start method is given to run after that. Each field has its own value, error and visibility in
 * the snapshot, so revealing one password does not reveal the other.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useNavigator, useRoute } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { useOwnedViewModel, useViewModel } from '../../state';
import { ThemeTokens } from '../../theme/theme_tokens';
import { AuthMainButton, AuthPageFrame, AuthTitle } from '../../widgets/auth/auth_page_frame';
import { AuthPasswordField } from '../../widgets/auth/auth_password_field';
import { NewPasswordScreenState } from './new_password_screen_state';

/** "/new-password": the new password, twice. */
export function NewPasswordScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const context = usePageContext();
  // The arguments are passed on as they came; this component does not look inside them.
  const model = useOwnedViewModel(
    () => new NewPasswordScreenState(context, navigator, route.settings.arguments),
    (m) => m.start(),
  );
  const s = useViewModel(model);
  // The column is at least the window's height less 48px, for example 752px in an 800px window,
  // and the flexible box pushes "Reset" to its bottom. When the content is taller, that box still
  // keeps a 32px gap. The two fields share the hint "Password", so their labels are what tells
  // them apart.
  return (
    <AuthPageFrame label="Reset Your Password">
      <Box sx={{ minHeight: 'calc(100vh - 48px)', display: 'flex', flexDirection: 'column' }}>
        <IconButton
          aria-label="Back"
          onClick={() => void navigator.maybePop()}
          sx={{ color: ThemeTokens.onPage, ml: -1, alignSelf: 'flex-start' }}
        >
          <ArrowBackIcon />
        </IconButton>
        <AuthTitle first="Reset Your" second="Password" />
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Stops the browser from submitting the form and reloading the page.
            e.preventDefault();
            // The "Reset" button stands outside the form element, so it calls this same method
            // directly instead of submitting.
            model.handlePasswordReset();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <AuthPasswordField
            hint="Password"
            label="New password"
            what="password"
            autoComplete="new-password"
            value={s.password}
            error={s.passwordError}
            shown={s.passwordShown}
            onChanged={(v) => model.setPassword(v)}
            onToggle={() => model.togglePasswordShown()}
          />
          <AuthPasswordField
            hint="Password"
            label="Confirm password"
            what="confirmation"
            autoComplete="new-password"
            value={s.confirmation}
            error={s.confirmationError}
            shown={s.confirmationShown}
            onChanged={(v) => model.setConfirmation(v)}
            onToggle={() => model.toggleConfirmationShown()}
          />
        </Box>
        <Box sx={{ flex: 1, minHeight: 32 }} />
        <AuthMainButton label="Reset" loading={false} onPressed={() => model.handlePasswordReset()} />
      </Box>
    </AuthPageFrame>
  );
}
