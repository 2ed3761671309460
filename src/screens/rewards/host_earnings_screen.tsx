/*
 * Lets a host see the payout balance and ask for all of it to be withdrawn, with guardians and
 * past withdrawals below. One load fetches the three parts in turn and puts them into state
 * together; opening the page, pulling to refresh and a finished withdrawal all go through it. The
 * server's maps are loosely typed, so small readers turn them into numbers and text with defaults
 * before anything is shown. Refs stand beside the state where a handler needs the current value at
 * once: the last payout, the withdrawal lock and the number of the newest load.
 */
import ShieldIcon from '@mui/icons-material/Shield';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { usePageContext } from '../../navigation/page_context';
import { walletBalanceProvider } from '../../providers/gifts/wallet_providers';
import { ToasterService } from '../../services/app/toaster_service';
import { type HostMap, HostService } from '../../services/rewards/host_service';
import { useContainer } from '../../state';
import { DarkTokens, FixedColors, ThemeTokens } from '../../theme/theme_tokens';
import { CachedNetworkImage } from '../../widgets/cached_network_image';
import { RefreshIndicator } from '../../widgets/refresh_indicator';
import { AgencyPage, CenteredProgress } from './agency_views';

/**
 * Both formatters are built at first use and then kept for the module's life, as creating an
 * Intl.NumberFormat costs far more than using one and every row of the history needs them.
 */
let numberFormat: Intl.NumberFormat | null = null;
let moneyFormat: Intl.NumberFormat | null = null;

/** Whole numbers grouped by thousands: 50000 reads 50,000. */
export function num(value: number): string {
  // Fractions would be rounded here, not cut: 1234.6 reads 1,235. The figures on this page are cut
  // to whole numbers by wholeOr before they arrive.
  numberFormat ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
  return numberFormat.format(value);
}

/** Dollars with two decimals: 1234.5 reads $1,234.50. */
export function money(value: number): string {
  moneyFormat ??= new Intl.NumberFormat('en-US', {
    style: 'currency',
    currency: 'USD',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  return moneyFormat.format(value);
}

/**
 * Reads one number from a map that may be missing. Text such as "50", NaN and infinity give the
 * fallback, while 0 is a valid number and is kept.
 */
function realOr(map: HostMap | null, key: string, fallback: number): number {
  const value = map?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * Cuts the fraction instead of rounding, so a balance of 49999.9 counts as 49999 and is not shown
 * as having reached 50,000.
 */
function wholeOr(map: HostMap | null, key: string, fallback: number): number {
  return Math.trunc(realOr(map, key, fallback));
}

export interface PayoutValues {
  balance: number;
  minimum: number;
  /**
   * A fraction where 1 means the threshold is reached. It is passed on as the server sent it, and
   * the page limits it before drawing the bar.
   */
  progress: number;
  estimate: number;
  /**
   * True only when the server sends exactly true. It is not worked out from balance and minimum,
   * so the server's decision holds even if those two figures suggest another.
   */
  canWithdraw: boolean;
  remaining: number;
}

/** What the page shows of the payout; a missing map, key or a value that is no number gives the default. */
export function payoutValues(payout: HostMap | null): PayoutValues {
  // Read ahead of the rest because it is also the default for remaining: with no map at all, the
  // page says that 50,000 more diamonds are needed to reach 50,000.
  const minimum = wholeOr(payout, 'minWithdrawDiamonds', 50000);
  return {
    balance: wholeOr(payout, 'diamondBalance', 0),
    minimum,
    progress: realOr(payout, 'progress', 0),
    estimate: realOr(payout, 'estimatedUsd', 0),
    canWithdraw: payout?.canWithdraw === true,
    remaining: wholeOr(payout, 'remainingToThreshold', minimum),
  };
}

/** Account numbers and phones keep digits and "+" only. */
export function phoneInput(text: string): string {
  // Drops characters wherever they stand, so "+12 34-56" becomes "+123456". A plus sign is kept in
  // any position, and the length is not checked.
  return text.replace(/[^0-9+]/g, '');
}

/**
 * Keeps an empty text as it is and turns numbers into text. Only null and undefined become null,
 * which lets the callers choose a replacement with ??.
 */
function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

interface HostEarningsState {
  payout: HostMap | null;
  withdrawals: readonly HostMap[];
  guardians: readonly HostMap[];
  loading: boolean;
  submitting: boolean;
}

type Keyboard = 'text' | 'phone';

/**
 * Called as a plain function, so the text field belongs directly to the page. A component defined
 * inside the screen would be a new type on each render, and the input would lose its focus at
 * every key. The phone filter runs on each change, so pasted text is cleaned as well; inputMode
 * only suggests a keyboard and blocks nothing.
 */
function field(value: string, onChange: (next: string) => void, label: string, keyboard: Keyboard = 'text') {
  return (
    <TextField
      key={label}
      fullWidth
      variant="filled"
      label={label}
      value={value}
      onChange={(event) =>
        onChange(keyboard === 'phone' ? phoneInput(event.target.value) : event.target.value)
      }
      sx={{ mb: 1.5, '& .MuiFilledInput-root': { borderRadius: 3, bgcolor: ThemeTokens.card } }}
      slotProps={{
        inputLabel: { sx: { color: ThemeTokens.muted } },
        input: { disableUnderline: true, sx: { color: ThemeTokens.onPage } },
        htmlInput: { inputMode: keyboard === 'phone' ? 'tel' : 'text', 'aria-label': label },
      }}
    />
  );
}

function Heading({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mt: 3, mb: 1.5 }}>
      {text}
    </Typography>
  );
}

/** A host's withdrawable diamonds, the withdrawal of the whole balance, and history and guardians. */
export function HostEarningsScreen() {
  const container = useContainer();
  const context = usePageContext();
  // Starts as loading, so the first render shows the progress circle and not a balance of 0 made
  // from defaults.
  const [state, setState] = useState<HostEarningsState>({
    payout: null,
    withdrawals: [],
    guardians: [],
    loading: true,
    submitting: false,
  });
  // The three inputs are kept apart from the loaded data and above the form. The form leaves the
  // page during a reload, but what was typed is still there when it returns.
  const [accountName, setAccountName] = useState('');
  const [accountNumber, setAccountNumber] = useState('');
  const [phone, setPhone] = useState('');
  // Holds the same payout as the state, but can be read at once. A handler created in an earlier
  // render would still see that render's state, whereas the ref gives it the latest amount.
  const payoutRef = useRef<HostMap | null>(null);
  // One withdrawal at a time, whatever the render the taps land in.
  const submittingRef = useRef(false);
  const loadSequence = useRef(0);

  const load = async () => {
    // Each load takes the next number. If load 2 starts while load 1 is waiting, load 1 finds 1
    // against 2 when it finishes and drops its answers, so older data cannot replace newer.
    const sequence = ++loadSequence.current;
    setState((s) => ({ ...s, loading: true }));
    const payout = await HostService.getPayoutInfo();
    const withdrawals = await HostService.getMyWithdrawals();
    const guardians = await HostService.getGuardians();
    // An outdated load leaves the loading flag alone too, because the newer one is still running
    // and will clear it.
    if (!context.mounted || sequence !== loadSequence.current) return;
    payoutRef.current = payout;
    setState((s) => ({ ...s, payout, withdrawals, guardians, loading: false }));
    // The wallet balance shown elsewhere is brought up to date as well. Nothing on this page waits
    // for it.
    void container.read(walletBalanceProvider.notifier).refresh();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once, when the page opens
  useEffect(() => {
    void load();
  }, []);

  const requestWithdraw = async () => {
    // The state's submitting flag changes only with the next render, so two quick taps could both
    // find it false. The ref changes immediately and stops the second one.
    if (submittingRef.current) return;
    const values = payoutValues(payoutRef.current);
    // The button is already disabled in this case, but the check is repeated against the newest
    // payout, which may have changed since the render. With 12000 of 50000 the toast names 50,000
    // as needed and 12,000 as held.
    if (!values.canWithdraw) {
      ToasterService.showInfo(
        context,
        `Need ${num(values.minimum)} diamonds to withdraw (you have ${num(values.balance)})`,
      );
      return;
    }
    const number = accountNumber.trim();
    // This and the check above return before the lock is taken, so neither has to release it.
    if (number === '') {
      ToasterService.showInfo(context, 'Enter mobile money / account number');
      return;
    }
    // Name and phone are optional. Blank input is sent as null, so the request tells a value left
    // out from one filled in.
    const name = accountName.trim();
    const phoneText = phone.trim();
    // No await stands between the test of the lock and this line, so no other tap can slip in
    // between.
    submittingRef.current = true;
    setState((s) => ({ ...s, submitting: true }));
    const result = await HostService.requestWithdraw({
      accountName: name === '' ? null : name,
      accountNumber: number,
      diamonds: values.balance,
      phone: phoneText === '' ? null : phoneText,
    });
    // Released before the mounted check, so the lock is opened whichever way the method goes on,
    // and a refused request can be sent again.
    submittingRef.current = false;
    if (!context.mounted) return;
    setState((s) => ({ ...s, submitting: false }));
    if (result.success === true) {
      ToasterService.showSuccess(context, 'Withdrawal requested');
      // The load sets the loading flag straight away, which takes the form and its button off the
      // page until the reduced balance and the new history entry can be fetched.
      await load();
      return;
    }
    ToasterService.showError(context, result.message ?? 'Request failed');
    // Without an answer the withdrawal may have been booked: show the balance the server holds now
    // before another request can be made.
    if (result.noAnswer === true) await load();
  };

  const values = payoutValues(state.payout);
  // The progress bar expects 0 to 100, so the fraction is first held between 0 and 1 and
  // multiplied later: 0.42 draws as 42, 1.3 as 100 and -0.2 as 0.
  const progress = Math.min(1, Math.max(0, values.progress));

  return (
    <Box sx={{ height: '100%', bgcolor: ThemeTokens.page }}>
      <AgencyPage title="Host earnings" background={ThemeTokens.page}>
        {state.loading ? (
          <CenteredProgress label="Loading earnings" />
        ) : (
          <RefreshIndicator onRefresh={load} label="Host earnings">
            <Box sx={{ p: 2, bgcolor: ThemeTokens.page, minHeight: '100%' }}>
              <Box
                data-testid="payout-card"
                // White on the teal card in both themes.
                sx={{
                  borderRadius: 4,
                  p: 2.5,
                  color: FixedColors.onBrand,
                  background: `linear-gradient(135deg, ${FixedColors.earningsCardStart}, ${FixedColors.earningsCardEnd})`,
                }}
              >
                <Typography sx={{ color: DarkTokens.softOnDark }}>Withdrawable diamonds</Typography>
                <Typography data-testid="diamond-balance" sx={{ fontSize: 36, fontWeight: 800 }}>
                  {num(values.balance)}
                </Typography>
                <Typography sx={{ mb: 1.5 }}>{`Est. ${money(values.estimate)} when cashed out`}</Typography>
                <LinearProgress
                  variant="determinate"
                  aria-label="Progress to the threshold"
                  value={progress * 100}
                  sx={{ height: 10, borderRadius: 5, bgcolor: DarkTokens.track, mb: 1.5 }}
                />
                <Typography sx={{ fontSize: 14 }}>
                  {values.canWithdraw
                    ? 'Threshold met — you can request a withdrawal'
                    : `${num(values.remaining)} more diamonds to reach ${num(values.minimum)}`}
                </Typography>
              </Box>
              <Heading text="Payout details" />
              {field(accountName, setAccountName, 'Account / MoMo name')}
              {field(accountNumber, setAccountNumber, 'Account / MoMo number', 'phone')}
              {field(phone, setPhone, 'Phone (optional)', 'phone')}
              <Button
                fullWidth
                variant="contained"
                disabled={!values.canWithdraw || state.submitting}
                onClick={() => void requestWithdraw()}
                // A darker teal than the card's, so that its white label reads.
                sx={{
                  py: 1.5,
                  borderRadius: 3,
                  bgcolor: FixedColors.earningsAction,
                  color: FixedColors.onBrand,
                }}
              >
                {state.submitting ? 'Submitting…' : `Withdraw all (${num(values.balance)} diamonds)`}
              </Button>
              {state.guardians.length > 0 && (
                <>
                  <Heading text="Your guardians" />
                  {state.guardians.map((guardian, i) => {
                    // Without a photo the avatar shows a shield with its own label. With one, the
                    // name below doubles as the image's alternative text.
                    const photo = textOrNull(guardian.photoURL);
                    const name = textOrNull(guardian.displayName) ?? 'Guardian';
                    return (
                      // Guardians come without an id of their own; the list is always replaced whole.
                      // biome-ignore lint/suspicious/noArrayIndexKey: see above
                      <Box key={i} data-testid="guardian-row" sx={{ display: 'flex', gap: 1.5, py: 1 }}>
                        <Avatar sx={{ position: 'relative', overflow: 'hidden' }}>
                          {photo === null ? (
                            <ShieldIcon aria-label="Guardian shield" />
                          ) : (
                            <CachedNetworkImage url={photo} alt={name} />
                          )}
                        </Avatar>
                        <Box>
                          <Typography>{name}</Typography>
                          <Typography sx={{ fontSize: 12, color: ThemeTokens.muted }}>
                            {(textOrNull(guardian.guardianType) ?? '').toUpperCase()}
                          </Typography>
                        </Box>
                      </Box>
                    );
                  })}
                </>
              )}
              <Heading text="Withdrawal history" />
              {state.withdrawals.length === 0 ? (
                <Typography sx={{ color: ThemeTokens.muted }}>No withdrawals yet</Typography>
              ) : (
                state.withdrawals.map((item, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the history is replaced whole on every load
                  <Box key={i} data-testid="withdrawal-row" sx={{ py: 1 }}>
                    <Typography>
                      {`${num(wholeOr(item, 'diamonds', 0))} diamonds · ${money(realOr(item, 'usdAmount', 0))}`}
                    </Typography>
                    <Typography sx={{ fontSize: 12, color: ThemeTokens.muted }}>
                      {textOrNull(item.status) ?? ''}
                    </Typography>
                  </Box>
                ))
              )}
            </Box>
          </RefreshIndicator>
        )}
      </AgencyPage>
    </Box>
  );
}
