/*
 * Draws the two reset methods as cards and, once one is tapped, a single contact field whose hint,
 * icon and keyboard follow the method. The page keeps no state of its own: taps and typing go to
 * the view model, and each new snapshot renders the page again. Both the form's submit and the
 * "Next" button call handlePasswordReset, so the checks and the sending live there.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigator } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { useOwnedViewModel, useViewModel } from '../../state';
import { accentTint, ThemeTokens } from '../../theme/theme_tokens';
import {
  AUTH_PAGE_COLORS,
  AuthMainButton,
  AuthPageFrame,
  AuthTextField,
} from '../../widgets/auth/auth_page_frame';
import { ForgetPasswordScreenState, type ResetMethod } from './forget_password_screen_state';

/**
 * A card holds no selection itself; `selected` comes from the parent and sets the look, the check
 * mark and `aria-pressed` together, so screen readers hear the same state that is seen.
 */
function MethodCard({
  icon,
  title,
  line,
  selected,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  line: string;
  selected: boolean;
  onTap: () => void;
}) {
  // The unselected card keeps a 2px transparent border, so selecting it changes the colour without
  // shifting the layout.
  return (
    <ButtonBase
      aria-label={title}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 2,
        p: 2,
        borderRadius: 3,
        textAlign: 'left',
        border: `2px solid ${selected ? AUTH_PAGE_COLORS.accent : 'transparent'}`,
        bgcolor: selected ? accentTint(0.12) : AUTH_PAGE_COLORS.field,
      }}
    >
      <Box sx={{ color: AUTH_PAGE_COLORS.accentText, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{title}</Typography>
        <Typography sx={{ fontSize: 14, color: AUTH_PAGE_COLORS.hint }}>{line}</Typography>
      </Box>
      {selected && <CheckCircleIcon sx={{ color: AUTH_PAGE_COLORS.accentText }} />}
    </ButtonBase>
  );
}

/** "/forget-password": how the password is to be reset, and where to. */
export function ForgetPasswordScreen() {
  const navigator = useNavigator();
  const context = usePageContext();
  // Built through a factory, with this page's own context and navigator, which the model uses for
  // its toasts and for leaving the page.
  const model = useOwnedViewModel(() => new ForgetPasswordScreenState(context, navigator));
  const s = useViewModel(model);
  // Ties a card to its method: the highlight is a comparison with the snapshot, so at most one of
  // the two can be lit.
  const card = (method: ResetMethod, icon: ReactNode, title: string, line: string) => (
    <MethodCard
      icon={icon}
      title={title}
      line={line}
      selected={s.method === method}
      onTap={() => model.chooseMethod(method)}
    />
  );
  // The full-height column and the growing empty box above "Next" push the button to the bottom,
  // while that box's minimum height keeps a gap on short screens. The e-mail field stays type
  // 'text' and asks for the e-mail keyboard through `inputMode`, so the browser does not apply its
  // own clean-up of e-mail values to what was typed.
  return (
    <AuthPageFrame label="Forget Password">
      <Box sx={{ minHeight: 'calc(100vh - 48px)', display: 'flex', flexDirection: 'column' }}>
        <IconButton
          aria-label="Back"
          onClick={() => void navigator.maybePop()}
          sx={{ color: ThemeTokens.onPage, ml: -1, alignSelf: 'flex-start' }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 30, fontWeight: 700, mt: 2 }}>
          Forget Password
        </Typography>
        <Typography sx={{ mt: 1, mb: 3, fontSize: 15, color: ThemeTokens.muted }}>
          Select which contact details should we use to reset your password
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {card('email', <EmailOutlinedIcon fontSize="large" />, 'Email', 'Code Send to your email')}
          {card('phone', <PhoneIphoneIcon fontSize="large" />, 'Phone', 'Code Send to your phone')}
        </Box>
        {s.methodChosen && (
          <Box
            component="form"
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the app's state.
              e.preventDefault();
              // "Next" lies outside the form, so pressing Enter in the field needs its own way to
              // the same action; the model's loading guard covers both being used at once.
              void model.handlePasswordReset();
            }}
            sx={{ mt: 3 }}
          >
            <AuthTextField
              hint={s.method === 'email' ? 'Enter your email address' : 'Enter your phone number'}
              icon={s.method === 'email' ? <EmailOutlinedIcon /> : <PhoneIphoneIcon />}
              type={s.method === 'email' ? 'text' : 'tel'}
              slotProps={{ htmlInput: { inputMode: s.method === 'email' ? 'email' : 'tel' } }}
              value={s.contact}
              onChange={(e) => model.setContact(e.target.value)}
              error={s.contactError !== null}
              helperText={s.contactError ?? undefined}
            />
          </Box>
        )}
        <Box sx={{ flex: 1, minHeight: 32 }} />
        <AuthMainButton label="Next" loading={s.loading} onPressed={() => void model.handlePasswordReset()} />
      </Box>
    </AuthPageFrame>
  );
}
