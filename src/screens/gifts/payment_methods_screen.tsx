/*
 * Draws the page where a user chooses a payment method; the view model owns the state and the
 * components here only render it. A tap on a card goes to the model, the new snapshot comes back
 * through useViewModel, and both the highlighted card and the details below follow from the same
 * selectedMethod string. Saving runs in the model too, which closes the page through the callback
 * it was created with. Until the stored method has been read, a spinner stands in for the whole
 * list, so no choice can be made before loading ends.
 */
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import PaymentIcon from '@mui/icons-material/Payment';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import type { UserModel } from '../../models/user_model';
import { useNavigator, useRoute } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { useOwnedViewModel, useViewModel } from '../../state/view_model';
import { ThemeTokens } from '../../theme/theme_tokens';
import { AppStoreDetails } from '../../widgets/gifts/app_store_details';
import { CorvaneZunoPayDetails } from '../../widgets/gifts/corvane_zuno_pay_details';
import { GooglePayDetails } from '../../widgets/gifts/google_pay_details';
import { PaymentMethodCard } from '../../widgets/gifts/payment_method_card';
import { PaystackDetails } from '../../widgets/gifts/paystack_details';
import { PaymentMethodsScreenState, type PaymentMethodsState } from './payment_methods_screen_state';
import { PaymentPageFrame } from './payment_page_frame';

/**
 * Each value is the key shared by the card highlight, the switch in PaymentDetails and the string
 * sent when saving, so a renamed value must change there and in the model's stored-name table as
 * well. It is also the React key and must stay unique.
 */
const METHODS: ReadonlyArray<{ title: string; subtitle: string; icon: ReactNode; value: string }> = [
  {
    title: 'Corvane Pay',
    subtitle: 'Pay with CRVX through Corvane Coin Wallet Connect (Android)',
    icon: <AccountBalanceWalletOutlinedIcon />,
    value: 'wallet_connect',
  },
  {
    title: 'Google Play',
    subtitle: 'In-app purchase on Android',
    icon: <PaymentIcon />,
    value: 'google_play',
  },
  { title: 'Paystack', subtitle: 'Available in GH, NG, ZA, KE', icon: <CreditCardIcon />, value: 'paystack' },
];

/** The user's payment methods: pick one, read what it means, store it as the primary one. */
export function PaymentMethodsScreen({ user }: { user: UserModel }) {
  const navigator = useNavigator();
  const route = useRoute();
  const context = usePageContext();
  const model = useOwnedViewModel(
    () =>
      new PaymentMethodsScreenState({
        context,
        close: () => {
          // The save may finish after the user has already left, so the route is removed only
          // while it is still active. Naming the exact route keeps a late close from taking away
          // some other page.
          if (route.isActive) navigator.removeRoute(route);
        },
      }),
    (m) => m.start(),
  );
  const state = useViewModel(model);

  return (
    <PaymentPageFrame
      testId="payment-methods"
      title="Payment Methods"
      leading={{ label: 'Back', icon: <ArrowBackIcon />, onTap: () => void navigator.maybePop() }}
    >
      {state.isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading payment methods" sx={{ color: ThemeTokens.accent }} />
        </Box>
      ) : (
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            px: 2,
            pt: 2,
            pb: 'calc(24px + env(safe-area-inset-bottom, 0px) + env(keyboard-inset-height, 0px))',
          }}
        >
          {METHODS.map((method) => (
            <PaymentMethodCard
              key={method.value}
              title={method.title}
              subtitle={method.subtitle}
              icon={method.icon}
              isSelected={state.selectedMethod === method.value}
              onTap={() => model.selectPaymentMethod(method.value)}
            />
          ))}
          <PaymentDetails selection={state.selectedMethod} user={user} />
          <ActionButtons model={model} state={state} close={() => void navigator.maybePop()} />
        </Box>
      )}
    </PaymentPageFrame>
  );
}

/** The selected method's details; one kind of details for each method. */
function PaymentDetails({ selection, user }: { selection: string; user: UserModel }) {
  switch (selection) {
    case 'wallet_connect':
      return <CorvaneZunoPayDetails user={user} />;
    case 'google_play':
      return <GooglePayDetails user={user} />;
    // No card in METHODS offers app_store, yet it can arrive as the stored method; its details
    // then show with no card highlighted.
    case 'app_store':
      return <AppStoreDetails />;
    case 'paystack':
      return <PaystackDetails user={user} />;
    // A selection outside the cases leaves the space under the cards empty rather than failing.
    default:
      return null;
  }
}

/**
 * While state.isSaving is true the first button is disabled and trades its check mark for a
 * spinner. Close stays usable, so the user can leave with a request still running; the model then
 * shows no message once the page is gone.
 */
function ActionButtons({
  model,
  state,
  close,
}: {
  model: PaymentMethodsScreenState;
  state: PaymentMethodsState;
  close: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 3 }}>
      <Button
        variant="contained"
        disabled={state.isSaving}
        startIcon={
          state.isSaving ? <CircularProgress size={16} sx={{ color: ThemeTokens.onAccent }} /> : <CheckIcon />
        }
        onClick={() => void model.handleSetPaymentMethod()}
        sx={{
          bgcolor: ThemeTokens.accent,
          color: ThemeTokens.onAccent,
          fontWeight: 700,
          py: 1.5,
          borderRadius: 3,
        }}
      >
        Set as Primary Payment
      </Button>
      <Button
        variant="outlined"
        startIcon={<CloseIcon />}
        onClick={close}
        sx={{ color: ThemeTokens.accent, borderColor: ThemeTokens.accent, py: 1.5, borderRadius: 3 }}
      >
        Close
      </Button>
    </Box>
  );
}
