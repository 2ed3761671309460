/*
 * Draws the sign-in choices in a modal bottom sheet and hands the taps to a view model that
 * belongs to the sheet. Opening goes through the navigator: the sheet is pushed as a route of its
 * own, and that route is given to the model together with the page context. The model answers with
 * a snapshot holding one flag, loading, which swaps the two option tiles for a spinner and
 * disables "Sign up" while a Google sign-in runs. The outcome of a sign-in does not come back to
 * the opener; the model shows the toast and navigates itself.
 */
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { type NavigatorController, showModalBottomSheet, useNavigator, useRoute } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { useOwnedViewModel, useViewModel } from '../../state';
import { ThemeTokens } from '../../theme/theme_tokens';
import { LoginOptionsSheetState } from './login_options_sheet_state';

/**
 * Stands in the heading when the title is undefined. An empty string counts as a title and leaves
 * the heading blank.
 */
export const DEFAULT_LOGIN_SHEET_TITLE = 'Log in to CorvaneZuno';

/**
 * The sign-in options as a modal bottom sheet; resolves, with no value, when the sheet closes for any
 * reason. Callers ask the session whether the user signed in.
 */
export async function showLoginOptionsSheet(
  context: NavigatorController,
  options: { title?: string; subtitle?: string } = {},
): Promise<void> {
  await showModalBottomSheet<void>(context, {
    backgroundColor: 'transparent',
    isScrollControlled: true,
    // Both texts are passed on even when undefined, so the fallback title and the missing subtitle
    // are settled in one place, inside the sheet.
    builder: () => <LoginOptionsSheet title={options.title} subtitle={options.subtitle} />,
  });
}

/**
 * A subtitle of '' or '   ' is dropped together with its margin, whereas a title is used exactly
 * as given.
 */
export function LoginOptionsSheet({ title, subtitle }: { title?: string; subtitle?: string }) {
  const navigator = useNavigator();
  // The sheet's own entry in the stack. The model needs it to close this sheet and no other, even
  // when a later page covers it.
  const route = useRoute();
  const context = usePageContext();
  const model = useOwnedViewModel(() => new LoginOptionsSheetState(context, navigator, route));
  // Stays true after a successful Google sign-in or a second-factor challenge, because the sheet
  // closes then; only a failure sets it back to false and brings the tiles back.
  const { loading } = useViewModel(model);

  // The bottom padding grows with the device's safe area: an inset of 34px gives 24 + 34 = 58px,
  // and without an inset it is 24px. The rounded top corners show the page behind only because the
  // sheet is opened with a transparent background.
  return (
    <Box
      sx={{
        bgcolor: ThemeTokens.card,
        color: ThemeTokens.onPage,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        px: 3,
        pt: 1.5,
        pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: ThemeTokens.outline, mx: 'auto', mb: 3 }} />
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, textAlign: 'center' }}>
        {title ?? DEFAULT_LOGIN_SHEET_TITLE}
      </Typography>
      {subtitle !== undefined && subtitle.trim() !== '' && (
        <Typography sx={{ mt: 1, fontSize: 14, textAlign: 'center', color: ThemeTokens.muted }}>
          {subtitle}
        </Typography>
      )}
      <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress aria-label="Signing in" sx={{ color: ThemeTokens.onPage }} />
          </Box>
        ) : (
          <>
            <LoginOptionButton
              icon={<PersonIcon sx={{ color: ThemeTokens.onPage, fontSize: 24 }} />}
              label="Use phone / email / username"
              onTap={() => model.goToLogin()}
            />
            <LoginOptionButton
              leading={
                <Typography component="span" sx={{ fontWeight: 700, fontSize: 20 }}>
                  G
                </Typography>
              }
              label="Continue with Google"
              onTap={() => void model.handleGoogleSignIn()}
            />
          </>
        )}
      </Box>
      <Typography sx={{ mt: 3, fontSize: 12, textAlign: 'center', color: ThemeTokens.muted }}>
        By continuing, you agree to our{' '}
        <Link
          component="button"
          onClick={() => model.goToTerms()}
          sx={{ fontSize: 12, verticalAlign: 'baseline' }}
        >
          Terms of Service
        </Link>{' '}
        and acknowledge that you have read our{' '}
        <Link
          component="button"
          onClick={() => void model.openPrivacyPolicy()}
          sx={{ fontSize: 12, verticalAlign: 'baseline' }}
        >
          Privacy Policy
        </Link>
        .
      </Typography>
      <Divider sx={{ my: 2, borderColor: ThemeTokens.outline }} />
      <Typography sx={{ fontSize: 14, textAlign: 'center', color: ThemeTokens.muted }}>
        Don't have an account?{' '}
        <Link
          component="button"
          disabled={loading}
          onClick={() => model.goToRegister()}
          sx={{ fontSize: 14, fontWeight: 600, verticalAlign: 'baseline' }}
        >
          Sign up
        </Link>
      </Typography>
    </Box>
  );
}

/** A full-width option tile: its leading view at the left, the label centred across the tile. */
export function LoginOptionButton({
  icon,
  leading,
  label,
  onTap,
}: {
  /**
   * Drawn only when no leading view is given.
   */
  icon?: ReactNode;
  /**
   * Takes precedence over icon; the Google tile passes its letter here.
   */
  leading?: ReactNode;
  label: string;
  /**
   * Nothing waits for the result, so an asynchronous handler has to deal with its own failures.
   */
  onTap: () => void;
}) {
  // The leading view is positioned absolutely and takes no room, so the label is centred in the
  // tile and not in the space beside the icon. It is also hidden from assistive technology, which
  // keeps the letter "G" out of the button's accessible name.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        position: 'relative',
        width: '100%',
        height: 52,
        borderRadius: 3,
        bgcolor: ThemeTokens.cardHigh,
        color: ThemeTokens.onPage,
      }}
    >
      <Box aria-hidden sx={{ position: 'absolute', left: 16, display: 'flex', alignItems: 'center' }}>
        {leading ?? icon}
      </Box>
      <Typography component="span" sx={{ fontSize: 16, fontWeight: 600 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
