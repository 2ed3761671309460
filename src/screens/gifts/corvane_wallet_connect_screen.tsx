/*
 * Draws the payment page from the published snapshot of its CorvaneWalletConnectScreenState and
 * holds no state of its own. Snapshots come in through useViewModel, and typing and button presses
 * go back as calls on the model, which decides when a payment ends the page. The OTP field follows
 * the same loop: each change goes to setOtp and the field shows the state.otp that comes back.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../navigation';
import { useViewModel } from '../../state/view_model';
import { ThemeTokens } from '../../theme/theme_tokens';
import {
  type CorvaneWalletConnectArgs,
  CorvaneWalletConnectScreenState,
  type CorvaneWalletConnectState,
} from './corvane_wallet_connect_screen_state';
import { PaymentPageFrame } from './payment_page_frame';
import { usePaymentPageModel } from './payment_page_model';

/**
 * The coin wallet payment page, opened as a full page: answers true after the wallet credited the
 * payment, false after a failure, and nothing when left with the back action.
 */
export function CorvaneWalletConnectScreen(props: CorvaneWalletConnectArgs) {
  // Serves the back action alone. A payment's outcome leaves through the close function in the
  // model's env, so popping here carries no answer.
  const navigator = useNavigator();
  const { model, host } = usePaymentPageModel((env) => new CorvaneWalletConnectScreenState(env, props));
  const state = useViewModel(model);
  // Both flags are needed. The model raises showWebView before it has asked for the authorise
  // address, while hasWebController turns true once a session is open and false as soon as it is
  // dropped. In the gaps the checkout is mounted under the busy cover instead of an empty web view
  // box.
  const showWebView = state.showWebView && state.hasWebController;

  // The busy cover comes last so that it paints over both the web view and the checkout. While the
  // authorisation page loads, busy stays true until onPageFinished clears it, and the code
  // exchange raises it again.
  return (
    <PaymentPageFrame
      testId="corvane-pay"
      title="Corvane Pay"
      leading={{ label: 'Back', icon: <ArrowBackIcon />, onTap: () => void navigator.maybePop() }}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {/* Always in the page, so the web view has its place when the authorisation opens. */}
        <Box ref={host} sx={{ position: 'absolute', inset: 0, display: showWebView ? 'block' : 'none' }} />
        {!showWebView && <Checkout model={model} state={state} {...props} />}
        {state.busy && (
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
              px: 3,
            }}
          >
            <CircularProgress sx={{ color: ThemeTokens.accent }} />
            {state.statusMessage !== null && (
              <Typography sx={{ color: ThemeTokens.onPage, textAlign: 'center' }}>
                {state.statusMessage}
              </Typography>
            )}
          </Box>
        )}
      </Box>
    </PaymentPageFrame>
  );
}

/**
 * Stays mounted while the model is busy, so it must render before a payment exists: deviceUserCode
 * and statusMessage may both be null here.
 */
function Checkout({
  model,
  state,
  coins,
  priceUSD,
}: CorvaneWalletConnectArgs & { model: CorvaneWalletConnectScreenState; state: CorvaneWalletConnectState }) {
  // The price gets two decimals, so 0.99 reads "$0.99" and 5 reads "$5.00". The approve button is
  // disabled just while a code is being verified; a code under four characters after trimming is
  // dropped by submitOtp without a message.
  return (
    <Box
      data-testid="corvane-pay-checkout"
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Typography sx={{ color: ThemeTokens.onPage, fontSize: 32, fontWeight: 700 }}>{coins} coins</Typography>
      <Typography sx={{ color: ThemeTokens.muted }}>
        {`Pay with CRVX via Corvane Pay · $${priceUSD.toFixed(2)} USD equivalent`}
      </Typography>
      {state.deviceUserCode !== null && (
        <Box>
          <Typography sx={{ color: ThemeTokens.muted }}>Enter this code in Corvane Coin</Typography>
          <Typography
            data-testid="device-user-code"
            sx={{ color: ThemeTokens.accent, fontSize: 30, fontWeight: 700, letterSpacing: 6 }}
          >
            {state.deviceUserCode}
          </Typography>
        </Box>
      )}
      <Typography data-testid="corvane-pay-status" sx={{ color: ThemeTokens.onPage }}>
        {state.statusMessage ?? 'Waiting for approval…'}
      </Typography>
      <TextField
        label="OTP code"
        value={state.otp}
        onChange={(event) => model.setOtp(event.target.value)}
        slotProps={{ htmlInput: { inputMode: 'numeric', style: { letterSpacing: 8 } } }}
        fullWidth
      />
      <Button
        variant="contained"
        fullWidth
        disabled={state.submittingOtp}
        onClick={() => void model.submitOtp()}
        sx={{ bgcolor: ThemeTokens.accent, color: ThemeTokens.onAccent, fontWeight: 700, py: 1.5 }}
      >
        {state.submittingOtp ? 'Verifying…' : 'Approve payment'}
      </Button>
      <Button variant="text" onClick={() => void model.tryDeviceCode()} sx={{ color: ThemeTokens.accent }}>
        Show device code instead
      </Button>
    </Box>
  );
}
