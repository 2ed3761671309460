/*
 * Lets a user with an e-mail and password account replace the password; other accounts see a
 * notice in place of the form. The form's texts, masks, errors and busy flag live in a view model
 * that the screen owns, and each input writes straight back to it. Submitting runs the model,
 * which validates, calls the auth service and reaches back through two callbacks given here: one
 * closes this page, the other opens the code page when a second factor is needed.
 */
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import { useNavigator, useRoute } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { FirebaseAuthService } from '../../services/auth/firebase_auth_service';
import { useOwnedViewModel, useViewModel } from '../../state';
import { ThemeTokens } from '../../theme/theme_tokens';
import { handleUncaughtError } from '../../utils/guarded_zone';
import { SettingsPage } from '../../widgets/settings/settings_page';
import {
  ChangePasswordScreenState,
  isPasswordAccount,
  type PasswordField,
} from './change_password_screen_state';
import { SettingsFormButton, SettingsTextField } from './settings_form_fields';

/**
 * The order here is the order on the page. Each field name is also the key for its text, mask and
 * error in the snapshot, so a new entry needs all three there. The label is reused in the name of
 * the show and hide button.
 */
const FIELDS: readonly { field: PasswordField; label: string }[] = [
  { field: 'current', label: 'Current password' },
  { field: 'next', label: 'New password' },
  { field: 'confirmation', label: 'Confirm new password' },
];

/** "/settings/change-password": a new password for an e-mail-and-password account. */
export function ChangePasswordScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const context = usePageContext();
  // The second callback resolves true only if the code page returned exactly true. Leaving that
  // page without a result gives false, and the model then neither reports success nor closes this
  // page.
  const model = useOwnedViewModel(
    () =>
      new ChangePasswordScreenState(
        context,
        () => {
          // Removes this very route rather than whichever is on top. The check skips the removal
          // when the route is no longer active, since the change finishes some time after the tap.
          if (route.isActive) navigator.removeRoute(route);
        },
        async ({ verificationId, phoneHint }) =>
          (await navigator.pushNamed<boolean>('/otp-verification', {
            passwordChangeMode: true,
            phoneNumber: phoneHint,
            verificationId,
          })) === true,
      ),
  );
  const s = useViewModel(model);
  // Decided afresh at every build from the Firebase user.
  const eligible = isPasswordAccount(FirebaseAuthService.currentUser);

  return (
    <SettingsPage title="Change Password">
      {!eligible ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: 12, px: 4 }}>
          <LockOutlinedIcon sx={{ fontSize: 64, color: ThemeTokens.muted }} />
          <Typography sx={{ textAlign: 'center', color: ThemeTokens.muted }}>
            Password change is only available for accounts signed up with email and password.
          </Typography>
        </Box>
      ) : (
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            // Submitting with Enter arrives here, while the button has its own handler; if both
            // fire for one press, the model's busy flag drops the second call once a change is
            // running.
            e.preventDefault();
            void model.submit().catch(handleUncaughtError);
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, px: 2, pt: 3 }}
        >
          {FIELDS.map(({ field, label }) => (
            <SettingsTextField
              key={field}
              label={label}
              value={s[field]}
              hidden={s.hidden[field]}
              error={s.errors[field]}
              onChange={(text) => model.setField(field, text)}
              endAdornment={
                <InputAdornment position="end">
                  <IconButton
                    aria-label={s.hidden[field] ? `Show ${label}` : `Hide ${label}`}
                    onClick={() => model.toggleHidden(field)}
                    edge="end"
                    sx={{ color: ThemeTokens.muted }}
                  >
                    {s.hidden[field] ? <VisibilityIcon /> : <VisibilityOffIcon />}
                  </IconButton>
                </InputAdornment>
              }
            />
          ))}
          <SettingsFormButton
            label="Update Password"
            busy={s.busy}
            onPressed={() => void model.submit().catch(handleUncaughtError)}
          />
        </Box>
      )}
    </SettingsPage>
  );
}
