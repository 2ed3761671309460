/*
 * Renders the form that links or changes the account's phone number; the view model keeps the
 * entry and runs the request. Typing, picking a country and sending go from the widgets to the
 * model, and its snapshot comes back through `useViewModel` to fill the row, the waiting note and
 * the button. The number already linked is read from the auth service, not from the snapshot.
 * Outcomes such as toasts and route changes are left to the model.
 */
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { FirebaseAuthService } from '../../services/auth/firebase_auth_service';
import { useOwnedViewModel, useViewModel } from '../../state';
import { accentTint, ThemeTokens } from '../../theme/theme_tokens';
import { handleUncaughtError } from '../../utils/guarded_zone';
import {
  PhoneNumberRow,
  SETTINGS_PHONE_ROW_COLORS,
  usePhoneEntryHooks,
} from '../../widgets/phone_number_row';
import { SETTINGS_ACCENT, SettingsPage } from '../../widgets/settings/settings_page';
import { PhoneBindingScreenState } from './phone_binding_screen_state';
import { SettingsFormButton } from './settings_form_fields';

/** "/settings/phone-binding": links a phone number to the account, or changes the linked one. */
export function PhoneBindingScreen() {
  const navigator = useNavigator();
  const context = usePageContext();
  // The model gets this page's context and navigator, since it shows toasts and moves between
  // routes by itself after the SMS request is answered.
  const model = useOwnedViewModel(
    () => new PhoneBindingScreenState(context, navigator),
    (m) => m.start(),
  );
  // One ref with two uses: `PhoneNumberRow` attaches it to the input, and the form blurs that
  // input through it when the page is dragged.
  const field = usePhoneEntryHooks(model, navigator);
  const s = useViewModel(model);
  // Read afresh at every build: a link made on the code page shows on the next visit.
  const current = FirebaseAuthService.currentUserPhoneNumber;
  // Null and an empty string both count as no number. This one flag picks the card, the line of
  // text and the button's label, so they cannot disagree.
  const hasCurrent = current !== null && current !== '';
  // `handlePhoneVerification` turns errors of the SMS call into a toast itself, but `beginRequest`
  // runs outside its `try`; a rejection from there ends up in this handler.
  const send = () => void model.handlePhoneVerification().catch(handleUncaughtError);

  return (
    <SettingsPage title="Phone Binding">
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the app. Enter in the
          // field comes this way, while the button calls `send` from its own click. Disabling the
          // button while busy does not close this path; the model sends nothing when
          // `beginRequest` returns null.
          e.preventDefault();
          send();
        }}
        // A drag over the page puts the keyboard away.
        onTouchMove={() => field.current?.blur()}
        sx={{ px: 2, pt: 3 }}
      >
        {hasCurrent ? (
          <>
            <Box
              data-testid="current-phone"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 2,
                p: 2,
                mb: 2,
                borderRadius: 3,
                bgcolor: ThemeTokens.card,
              }}
            >
              <PhoneAndroidIcon sx={{ color: SETTINGS_ACCENT }} />
              <Box>
                <Typography sx={{ fontSize: 12, color: ThemeTokens.muted }}>Current phone</Typography>
                <Typography sx={{ fontSize: 17, fontWeight: 600 }}>{current}</Typography>
              </Box>
            </Box>
            <Typography sx={{ mb: 2, color: ThemeTokens.muted }}>
              Enter a new phone number to change it:
            </Typography>
          </>
        ) : (
          <Typography sx={{ mb: 2, color: ThemeTokens.muted }}>
            Link your phone number to your account for additional security.
          </Typography>
        )}
        {s.awaitingVerification && (
          <Box
            role="status"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              mb: 2,
              p: 1.5,
              borderRadius: 2,
              border: 1,
              borderColor: SETTINGS_ACCENT,
              bgcolor: accentTint(0.1),
            }}
          >
            <CircularProgress size={16} sx={{ color: SETTINGS_ACCENT }} />
            <Typography sx={{ fontSize: 14 }}>
              Complete browser verification if prompted, then return here.
            </Typography>
          </Box>
        )}
        <PhoneNumberRow
          colors={SETTINGS_PHONE_ROW_COLORS}
          divider
          inputRef={field}
          country={s.selectedCountry}
          phone={s.phone}
          error={s.phoneError}
          onPickCountry={() => void model.showCountryPicker().catch(handleUncaughtError)}
          onChange={(text) => model.setPhone(text)}
          onRowTap={() => model.restorePhoneInputFocus()}
        />
        <SettingsFormButton
          label={hasCurrent ? 'Change Phone Number' : 'Send Verification Code'}
          busy={s.busy}
          onPressed={send}
        />
      </Box>
    </SettingsPage>
  );
}
