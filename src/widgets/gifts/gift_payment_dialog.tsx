/*
 * Draws the dialog shown when a gift costs more than the balance, and wires its buttons to a view
 * model that does the buying and sending. The component supplies the model with a page context, a
 * way to close this route with a result, and a way to open the purchase dialog. Control then runs
 * from a button to the model, and back through its processing flag or the close callback. The
 * amounts are displayed as passed in; nothing here recalculates them.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useNavigator, useRoute } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { useOwnedViewModel, useViewModel } from '../../state/view_model';
import { DarkTokens, MediaTokens, SignalTokens } from '../../theme/theme_tokens';
import { GiftPaymentDialogState } from './gift_payment_dialog_state';
import { openPurchaseDialogV2 } from './purchase_dialog_v2';
import type { GiftPaymentDialogArgs } from './unified_gift_bottom_sheet_state';

/** "Insufficient Coins" over the preview: buy coins, then the same gift goes out again. True once sent. */
export function GiftPaymentDialog(props: GiftPaymentDialogArgs) {
  const navigator = useNavigator();
  const route = useRoute();
  const context = usePageContext();
  // The factory captures the props it is given, so the model works with the gift, receiver and
  // quantity from the render that created it.
  const model = useOwnedViewModel(
    () =>
      new GiftPaymentDialogState(
        {
          context,
          close: (sent) => {
            // The model may ask to close after the route has already gone; the check keeps a
            // second removal from happening.
            if (route.isActive) navigator.removeRoute(route, sent);
          },
          showPurchaseDialog: () => openPurchaseDialogV2(navigator),
        },
        props,
      ),
  );
  // The flag is set once a purchase has returned true and cleared after the send. Neither button
  // is disabled meanwhile: the model itself ignores Cancel and further payments while it is set.
  const { processing } = useViewModel(model);
  // Each row is label, amount and colour. The label doubles as the React key and as part of the
  // test id, as in "payment-Required", so labels must stay unique and renaming one changes its
  // test id.
  const rows: [string, number, string][] = [
    ['Current Balance', props.current, DarkTokens.greyOnDark],
    ['Required', props.required, MediaTokens.accent],
    ['Need', props.shortfall, SignalTokens.warning],
  ];

  // The caller must pass matching numbers: with a balance of 100 and a price of 500, the shortfall
  // has to arrive as 400.
  return (
    <Box
      role="dialog"
      aria-label="Insufficient Coins"
      sx={{
        bgcolor: MediaTokens.sheet,
        color: MediaTokens.onMedia,
        borderRadius: 4,
        p: 3,
        width: 360,
        maxWidth: '100%',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <Box
          sx={{
            width: 56,
            height: 56,
            borderRadius: '50%',
            bgcolor: SignalTokens.warningTint,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AccountBalanceWalletIcon sx={{ color: SignalTokens.warning }} />
        </Box>
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>Insufficient Coins</Typography>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          mt: 2,
          p: 1.5,
          borderRadius: 2,
          bgcolor: MediaTokens.sheetHigh,
        }}
      >
        <CardGiftcardIcon sx={{ color: MediaTokens.accent }} />
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{props.gift.name}</Typography>
          <Typography sx={{ fontSize: 13, color: 'grey.400' }}>
            {`${props.quantity}x ${props.gift.weight} coins`}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: MediaTokens.sheetHigh }}>
        {rows.map(([label, value, color], i) => (
          <Box key={label}>
            {i > 0 && <Divider sx={{ borderColor: MediaTokens.hairline, my: 1 }} />}
            <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
              <Typography sx={{ color: 'grey.400' }}>{label}</Typography>
              <Typography data-testid={`payment-${label}`} sx={{ color, fontWeight: 700 }}>
                {String(value)}
              </Typography>
            </Box>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2.5 }}>
        <Button
          fullWidth
          variant="outlined"
          onClick={() => model.cancel()}
          sx={{ color: MediaTokens.onMedia, borderColor: 'grey.600' }}
        >
          Cancel
        </Button>
        <Button
          fullWidth
          variant="contained"
          aria-label="Buy Coins"
          onClick={() => void model.handlePayment()}
          sx={{ bgcolor: MediaTokens.accent, color: MediaTokens.page, fontWeight: 700 }}
        >
          {processing ? <CircularProgress size={20} sx={{ color: MediaTokens.page }} /> : 'Buy Coins'}
        </Button>
      </Box>
    </Box>
  );
}
