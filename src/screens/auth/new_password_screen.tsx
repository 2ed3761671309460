import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useNavigator, useRoute } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { useOwnedViewModel, useViewModel } from '../../state';
import { ThemeTokens } from '../../theme/theme_tokens';
import {
  AUTH_PAGE_COLORS,
  AuthMainButton,
  AuthPageFrame,
  AuthTextField,
  AuthTitle,
} from '../../widgets/auth/auth_page_frame';
import { NewPasswordScreenState } from './new_password_screen_state';

function Eye({ shown, onToggle, label }: { shown: boolean; onToggle: () => void; label: string }) {
  return (
    <IconButton aria-label={label} onClick={onToggle} sx={{ color: AUTH_PAGE_COLORS.hint }}>
      {shown ? <VisibilityOffIcon /> : <VisibilityIcon />}
    </IconButton>
  );
}

/** "/new-password": the new password, twice. */
export function NewPasswordScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const context = usePageContext();
  const model = useOwnedViewModel(
    () => new NewPasswordScreenState(context, navigator, route.settings.arguments),
    (m) => m.start(),
  );
  const s = useViewModel(model);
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
            e.preventDefault();
            model.handlePasswordReset();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <AuthTextField
            hint="Password"
            icon={<LockOutlinedIcon />}
            type={s.passwordShown ? 'text' : 'password'}
            autoComplete="new-password"
            slotProps={{ htmlInput: { 'aria-label': 'New password' } }}
            value={s.password}
            onChange={(e) => model.setPassword(e.target.value)}
            error={s.passwordError !== null}
            helperText={s.passwordError ?? undefined}
            trailing={
              <Eye
                shown={s.passwordShown}
                label={s.passwordShown ? 'Hide password' : 'Show password'}
                onToggle={() => model.togglePasswordShown()}
              />
            }
          />
          <AuthTextField
            hint="Password"
            icon={<LockOutlinedIcon />}
            type={s.confirmationShown ? 'text' : 'password'}
            autoComplete="new-password"
            slotProps={{ htmlInput: { 'aria-label': 'Confirm password' } }}
            value={s.confirmation}
            onChange={(e) => model.setConfirmation(e.target.value)}
            error={s.confirmationError !== null}
            helperText={s.confirmationError ?? undefined}
            trailing={
              <Eye
                shown={s.confirmationShown}
                label={s.confirmationShown ? 'Hide confirmation' : 'Show confirmation'}
                onToggle={() => model.toggleConfirmationShown()}
              />
            }
          />
        </Box>
        <Box sx={{ flex: 1, minHeight: 32 }} />
        <AuthMainButton label="Reset" loading={false} onPressed={() => model.handlePasswordReset()} />
      </Box>
    </AuthPageFrame>
  );
}
