/*
 * Draws the set-up and removal of an SMS second factor, while the view model holds the state and
 * makes the service calls. The page first shows a loading or error view; once enrolment is known,
 * it shows the single content that the model derives from its state and the signed-in account.
 * Field edits and button presses go to the model, whose updates redraw the page. In return, the
 * page lends the model two dialogs it cannot open itself: the country sheet and the removal's
 * confirmation.
 */
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RemoveModeratorOutlinedIcon from '@mui/icons-material/RemoveModeratorOutlined';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { showDialog, useNavigator } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { useOwnedViewModel, useViewModel } from '../../state';
import { SignalTokens, ThemeTokens } from '../../theme/theme_tokens';
import { handleUncaughtError } from '../../utils/guarded_zone';
import { showCountryPickerSheet } from '../../widgets/country_picker';
import { DestructiveConfirmDialog } from '../../widgets/destructive_confirm_dialog';
import { PhoneNumberRow, SETTINGS_PHONE_ROW_COLORS } from '../../widgets/phone_number_row';
import {
  SETTINGS_ACCENT,
  SettingsErrorView,
  SettingsLoading,
  SettingsPage,
} from '../../widgets/settings/settings_page';
import { SettingsFormButton, SettingsTextField } from './settings_form_fields';
import { TwoFactorSetupScreenState } from './two_factor_setup_screen_state';

/** Removing the second factor, on the page; its confirmation dialog is dark in both themes. */
const DANGER = ThemeTokens.error;

/**
 * Serves both static contents, the enrolled card and the notice for accounts without a password;
 * the caller colours the icon.
 */
function InfoCard({ icon, heading, line }: { icon: ReactNode; heading: string; line: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 2,
        alignItems: 'flex-start',
        p: 2,
        borderRadius: 3,
        bgcolor: ThemeTokens.card,
        border: 1,
        borderColor: ThemeTokens.hairline,
      }}
    >
      {icon}
      <Box>
        <Typography component="h2" sx={{ fontWeight: 600, fontSize: 17 }}>
          {heading}
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: 14, color: ThemeTokens.muted }}>{line}</Typography>
      </Box>
    </Box>
  );
}

function Line({ children }: { children: string }) {
  return <Typography sx={{ mb: 2.5, fontSize: 15, color: ThemeTokens.muted }}>{children}</Typography>;
}

/** "/settings/2fa": an SMS second factor, enrolled after the password and the number; or removed. */
export function TwoFactorSetupScreen() {
  const navigator = useNavigator();
  const context = usePageContext();
  // Starting the model begins loading the country list and sends the first enrolment query, which
  // ends the loading view.
  const model = useOwnedViewModel(
    () => new TwoFactorSetupScreenState(context, navigator),
    (m) => m.start(),
  );
  // Both callbacks are set again on each render, before any button can use them. The model's
  // defaults answer undefined and false, so without these lines picking a country or removing the
  // factor would silently do nothing.
  model.pickCountry = () => showCountryPickerSheet(navigator);
  // Closing the dialog without an answer gives no `true`, so the strict comparison treats it as a
  // refusal and the factor stays.
  model.confirmDisable = async () =>
    (await showDialog<boolean>(navigator, {
      builder: () => (
        <DestructiveConfirmDialog
          title="Disable 2FA"
          message="Are you sure you want to disable two-factor authentication? Your account will be less secure."
          confirmLabel="Disable"
          confirmColor={SignalTokens.destructive}
        />
      ),
    })) === true;
  const s = useViewModel(model);
  // Handlers cannot await, so a rejection is passed on here. This matters for the dialogs: the
  // model awaits them outside its own `try` blocks.
  const run = (action: () => Promise<void>) => void action().catch(handleUncaughtError);

  let body: ReactNode;
  // The error view is only for a page that has never loaded. When a later query fails, such as the
  // one after a removal, `loaded` is still true and the content stays on screen.
  if (s.loadError !== null && !s.loaded) {
    body = <SettingsErrorView error={s.loadError} onRetry={() => run(() => model.checkEnrolled())} />;
  } else if (!s.loaded) {
    // Also shown during a retry, because `checkEnrolled` clears the old error before it asks
    // again.
    body = <SettingsLoading />;
  } else {
    // Asked of the model and not read from `s`, because the answer also depends on whether the
    // current account has a password, which the snapshot does not hold.
    const content = model.content();
    // Pressing Enter in a field can submit the form, and the browser would then reload the page;
    // `preventDefault` stops that. Exactly one of the four blocks below matches `content`.
    body = (
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ px: 2, pt: 3 }}>
        {content === 'enrolled' && (
          <>
            <InfoCard
              icon={<ShieldOutlinedIcon sx={{ color: SETTINGS_ACCENT, fontSize: 36 }} />}
              heading="2FA is enabled"
              line="Your account is protected with two-factor authentication."
            />
            <SettingsFormButton
              label="Disable 2FA"
              color={DANGER}
              icon={<RemoveModeratorOutlinedIcon />}
              busy={s.busy}
              onPressed={() => run(() => model.unenroll())}
            />
          </>
        )}
        {content === 'noPassword' && (
          <InfoCard
            icon={<InfoOutlinedIcon sx={{ color: SETTINGS_ACCENT, fontSize: 36 }} />}
            heading="2FA requires email/password account"
            line="You signed in with a social provider. To enable two-factor authentication, add an email and password to your account first."
          />
        )}
        {content === 'password' && (
          <>
            <Line>Enter your password to continue. This verifies your identity before enabling 2FA.</Line>
            <SettingsTextField
              label="Password"
              placeholder="Your account password"
              hidden
              value={s.password}
              error={s.passwordError}
              onChange={(text) => model.setPassword(text)}
            />
            <SettingsFormButton
              label="Continue"
              busy={s.busy}
              onPressed={() => run(() => model.reAuthenticate())}
            />
          </>
        )}
        {content === 'phone' && (
          <>
            <Line>Enter the phone number to receive verification codes when signing in.</Line>
            <PhoneNumberRow
              colors={SETTINGS_PHONE_ROW_COLORS}
              divider
              country={s.country}
              phone={s.phone}
              error={s.phoneError}
              onPickCountry={() => run(() => model.showCountryPicker())}
              onChange={(text) => model.setPhone(text)}
            />
            <SettingsFormButton
              label="Send Verification Code"
              busy={s.busy}
              onPressed={() => run(() => model.sendMfaCode())}
            />
          </>
        )}
      </Box>
    );
  }
  // Loading, error and content share this frame, so the title stays put while the body changes.
  return <SettingsPage title="Two-Factor Authentication">{body}</SettingsPage>;
}
