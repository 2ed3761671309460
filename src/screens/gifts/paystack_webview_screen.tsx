/*
 * Shows the card checkout and the dialog for giving it up, while the model decides how the page
 * ends. The host box is offered to the web view as its place, and a cover with a spinner lies over
 * that box during loading and verifying. The leading button does not close the page itself: it
 * opens the dialog, and only a clear yes reaches the model's cancel.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type NavigatorController, showDialog, useNavigator, useRoute } from '../../navigation';
import { useViewModel } from '../../state/view_model';
import { legibleColor } from '../../theme/legible_color';
import { SignalTokens, ThemeTokens } from '../../theme/theme_tokens';
import { PaymentPageFrame } from './payment_page_frame';
import { usePaymentPageModel } from './payment_page_model';
import { type PaystackWebviewArgs, PaystackWebviewScreenState } from './paystack_webview_screen_state';

/**
 * The card checkout page, opened as a full page: answers true once the backend verified the payment,
 * false when it was cancelled, failed or not verified, and nothing when left with the back action.
 */
export function PaystackWebviewScreen(props: PaystackWebviewArgs) {
  const navigator = useNavigator();
  const { model, host } = usePaymentPageModel((env) => new PaystackWebviewScreenState(env, props));
  const state = useViewModel(model);
  // Two phases share one cover: before the first page has finished loading, and again while the
  // backend is asked. If both flags are set, the verifying text wins.
  const covered = state.isLoading || state.isVerifying;

  // The host box is rendered whether or not the cover is up, so the element handed to the web view
  // stays the same across both phases.
  return (
    <PaymentPageFrame
      testId="paystack-checkout"
      title="Complete Payment"
      leading={{
        label: 'Cancel payment',
        icon: <CloseIcon />,
        onTap: () => void showCancelDialog(navigator, model),
      }}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box ref={host} sx={{ position: 'absolute', inset: 0 }} />
        {covered && (
          <Box
            role="status"
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: ThemeTokens.page,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
            }}
          >
            <CircularProgress sx={{ color: ThemeTokens.accent }} />
            <Typography sx={{ color: ThemeTokens.onPage }}>
              {state.isVerifying ? 'Verifying payment...' : 'Loading payment page...'}
            </Typography>
          </Box>
        )}
      </Box>
    </PaymentPageFrame>
  );
}

/** Asks before giving up the payment; "Yes, Cancel" closes the page with false. */
async function showCancelDialog(navigator: NavigatorController, model: PaystackWebviewScreenState) {
  // Only an exact true cancels, so a dialog that ends without an answer leaves the payment
  // running. The payment can also end while the dialog is open; cancel then does nothing, because
  // the model closes only once.
  const confirmed = await showDialog<boolean>(navigator, { builder: () => <CancelPaymentDialog /> });
  if (confirmed === true) model.cancel();
}

/**
 * The route read here is the dialog's own, so answering removes the dialog and leaves the checkout
 * page in place.
 */
function CancelPaymentDialog() {
  const theme = useTheme();
  const navigator = useNavigator();
  const route = useRoute();
  const answer = (value: boolean) => {
    // The value passed along becomes the result that showCancelDialog awaits. An answer given once
    // the dialog's route is no longer active is dropped.
    if (route.isActive) navigator.removeRoute(route, value);
  };
  return (
    <Box
      role="alertdialog"
      aria-label="Cancel Payment?"
      sx={{ bgcolor: ThemeTokens.card, color: ThemeTokens.onPage, borderRadius: 4, p: 3, maxWidth: 340 }}
    >
      <Typography variant="h6" component="h2" sx={{ mb: 1.5 }}>
        Cancel Payment?
      </Typography>
      <Typography variant="body2" sx={{ color: ThemeTokens.muted }}>
        Are you sure you want to cancel this payment?
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button sx={{ color: ThemeTokens.accent }} onClick={() => answer(false)}>
          No
        </Button>
        <Button sx={{ color: legibleColor(SignalTokens.alarm, theme) }} onClick={() => answer(true)}>
          Yes, Cancel
        </Button>
      </Box>
    </Box>
  );
}
