/*
 * Shows the form that takes a phone number and asks for an SMS code. The component keeps no state
 * of its own: a view model it owns holds the entry, and each change comes back as a snapshot that
 * drives the banner, the number row and the button's spinner. Edits, country picks and taps go the
 * other way, as calls on the model. The navigator is shared: the model receives it, and the two
 * ways back call it directly.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { useOwnedViewModel, useViewModel } from '../../state';
import { accentTint, ThemeTokens } from '../../theme/theme_tokens';
import {
  AUTH_PAGE_COLORS,
  AuthMainButton,
  AuthPageFrame,
  AuthTitle,
} from '../../widgets/auth/auth_page_frame';
import { PhoneNumberRow, usePhoneEntryHooks } from '../../widgets/phone_number_row';
import { PhoneRegistrationScreenState } from './phone_registration_screen_state';

/** "/phone-registration": sign in, or up, with a phone number under a picked country. */
export function PhoneRegistrationScreen() {
  const navigator = useNavigator();
  const context = usePageContext();
  // start runs apart from construction: it preloads the country data and listens for the app's
  // return from the browser.
  const model = useOwnedViewModel(
    () => new PhoneRegistrationScreenState(context, navigator),
    (m) => m.start(),
  );
  // The model's focusPhoneField and pickCountry do nothing until the view sets them, so this hook
  // receives the model. The ref it returns has to reach the row's input for refocusing to work.
  const field = usePhoneEntryHooks(model, navigator);
  const s = useViewModel(model);

  return (
    <AuthPageFrame label="Phone sign-in">
      <IconButton
        aria-label="Back"
        onClick={() => void navigator.maybePop()}
        sx={{ color: ThemeTokens.onPage, ml: -1 }}
      >
        <ArrowBackIcon />
      </IconButton>
      <AuthTitle first="Enter Your Phone" second="Number" />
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
            bgcolor: accentTint(0.15),
          }}
        >
          <CircularProgress size={16} sx={{ color: AUTH_PAGE_COLORS.accentText }} />
          <Typography sx={{ fontSize: 14 }}>
            Complete browser verification if prompted, then return here.
          </Typography>
        </Box>
      )}
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Submitting the form, for example with Enter, would otherwise make the browser load a
          // page and lose the entry; it takes the same path as the button.
          e.preventDefault();
          void model.handlePhoneVerification();
        }}
      >
        <PhoneNumberRow
          colors={AUTH_PAGE_COLORS}
          inputRef={field}
          country={s.selectedCountry}
          phone={s.phone}
          error={s.phoneError}
          onPickCountry={() => void model.showCountryPicker()}
          onChange={(text) => model.setPhone(text)}
          onRowTap={() => model.restorePhoneInputFocus()}
        />
        <Box sx={{ mt: 4 }}>
          <AuthMainButton
            label="Verify"
            loading={s.busy}
            onPressed={() => void model.handlePhoneVerification()}
          />
        </Box>
      </Box>
      <Button
        fullWidth
        onClick={() => void navigator.maybePop()}
        sx={{ mt: 2, height: 48, color: AUTH_PAGE_COLORS.text, textTransform: 'none', fontSize: 16 }}
      >
        Later
      </Button>
    </AuthPageFrame>
  );
}
