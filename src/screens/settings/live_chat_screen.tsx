/*
 * Draws the support chat page from the snapshot of a `LiveChatScreenState`. One of three bodies
 * appears: the contact text when there is no usable address, the failure text when the chat page
 * itself failed, or the host element of the web view with a spinner over it while loading. Taps on
 * "Go Back" and "Open in browser" go straight to the model, so the screen keeps no state of its
 * own.
 */
import ChatIcon from '@mui/icons-material/Chat';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import OpenInBrowserIcon from '@mui/icons-material/OpenInBrowser';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { embeddedWebView } from '../../platform/embedded_web_view';
import { useViewModel } from '../../state/view_model';
import { ThemeTokens } from '../../theme/theme_tokens';
import { SETTINGS_ACCENT, SettingsPage } from '../../widgets/settings/settings_page';
import { usePaymentPageModel } from '../gifts/payment_page_model';
import { LiveChatScreenState, NO_URL } from './live_chat_screen_state';

/** The support chat ("Live Chat"), reached by the route's name only. */
export function LiveChatScreen() {
  // The hook supplies the environment for the model together with `host`, the ref of the element
  // the web view is drawn into.
  const { model, host } = usePaymentPageModel((env) => new LiveChatScreenState(env));
  const state = useViewModel(model);
  // A frame reports neither its own navigations nor its failures, and a page that refuses to be
  // framed stays blank: where that is so, the chat can also be opened in the browser.
  const offerBrowser = state.error === null && !embeddedWebView.get().seesForeignAddresses;
  // An error removes the button as well; with `NO_URL` there would be no address for
  // `openInBrowser` to hand over.
  const actions = offerBrowser ? (
    <IconButton color="inherit" aria-label="Open in browser" onClick={() => model.openInBrowser()}>
      <OpenInBrowserIcon />
    </IconButton>
  ) : undefined;

  // `NO_URL` has to be tested before the general error, or its raw text "no_url" would be printed
  // as a message. The host is rendered even while loading, since the web view needs the element to
  // load into; the spinner therefore lies on top of it instead of replacing it. An error takes the
  // host out of the page.
  return (
    <SettingsPage title="Live Chat" actions={actions} fill>
      {state.error === NO_URL ? (
        <CentredMessage>
          <ChatIcon sx={{ fontSize: 72, color: SETTINGS_ACCENT }} />
          <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700 }}>
            Live Chat
          </Typography>
          <Typography sx={{ color: ThemeTokens.muted, textAlign: 'center' }}>
            Live chat is available through our Contact Us form. Send us a message and we'll get back to you as
            soon as possible.
          </Typography>
          <GoBackButton fullWidth onTap={() => model.goBack()} />
        </CentredMessage>
      ) : state.error !== null ? (
        <CentredMessage>
          <ErrorOutlineIcon sx={{ fontSize: 64, color: ThemeTokens.error }} />
          <Typography sx={{ textAlign: 'center' }}>{state.error}</Typography>
          <GoBackButton fullWidth={false} onTap={() => model.goBack()} />
        </CentredMessage>
      ) : (
        <>
          <Box ref={host} data-testid="support-chat-host" sx={{ position: 'absolute', inset: 0 }} />
          {state.loading && (
            <Box
              role="status"
              aria-label="Loading"
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: ThemeTokens.page,
              }}
            >
              <CircularProgress sx={{ color: SETTINGS_ACCENT }} />
            </Box>
          )}
        </>
      )}
    </SettingsPage>
  );
}

/**
 * Shared by both error bodies so that they keep the same layout. The gap and paddings are
 * multiples of the theme's spacing, not pixels.
 */
function CentredMessage({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
        pt: 12,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The contact text uses the full width, while the failure view lets the button shrink to its
 * label. Repeated taps do no harm, because `goBack` returns early once the page was left.
 */
function GoBackButton({ fullWidth, onTap }: { fullWidth: boolean; onTap: () => void }) {
  return (
    <Button
      fullWidth={fullWidth}
      variant="contained"
      onClick={onTap}
      sx={{ bgcolor: SETTINGS_ACCENT, color: ThemeTokens.onAccent, textTransform: 'none', fontWeight: 600 }}
    >
      Go Back
    </Button>
  );
}
