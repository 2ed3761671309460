/*
 * Draws the wallet page from two shared providers, one for the balance and one for the transaction
 * history. The screen itself keeps only the selected tab; BalanceCard and TransactionList each
 * watch their own provider and handle its loading, error and data cases. Actions on the page do
 * not edit those values: buying, transferring, pulling down or switching tabs asks the notifiers
 * to refresh, and the new data reaches the cards through their watches. Row texts and tab
 * filtering come from the wallet_transaction_rows helpers.
 */
import AddCircleIcon from '@mui/icons-material/AddCircle';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import PaidRoundedIcon from '@mui/icons-material/PaidRounded';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { TransactionModel } from '../../models/transaction_model';
import { showDialog, useNavigator } from '../../navigation';
import { transactionsProvider, walletBalanceProvider } from '../../providers/gifts/wallet_providers';
import { useContainer, useWatch } from '../../state';
import { legibleColor } from '../../theme/legible_color';
import { FixedColors, ThemeTokens } from '../../theme/theme_tokens';
import { openPurchaseDialogV2 } from '../../widgets/gifts/purchase_dialog_v2';
import { RefreshIndicator } from '../../widgets/refresh_indicator';
import { ShimmerLoading } from '../../widgets/shimmer_loading';
import { PaymentPageFrame } from './payment_page_frame';
import { TransferDialog } from './transfer_dialog';
import {
  argbWithOpacity,
  formatWalletCount,
  transactionRow,
  transactionsOfTab,
  WALLET_TABS,
} from './wallet_transaction_rows';

/** The small coin beside prices, at the size the caller gives. */
export function CoinIcon({ size }: { size: number }) {
  // Gold on the dark page, a deeper gold on the light one.
  const color = legibleColor(FixedColors.coin, useTheme(), 3);
  // The icon is decoration beside a number, so screen readers skip it.
  return <PaidRoundedIcon aria-hidden sx={{ fontSize: size, color }} />;
}

/** "My Wallet": the balance, buying and transferring, and the transaction history. */
export function WalletScreen() {
  const navigator = useNavigator();
  const container = useContainer();
  const [tab, setTab] = useState(0);
  // Used wherever coins may have moved, because such a change affects both the total and the
  // history. The two reloads run side by side and neither is awaited, so a slow or failed one does
  // not hold up the other.
  const refreshBoth = () => {
    void container.read(walletBalanceProvider.notifier).refresh();
    void container.read(transactionsProvider.notifier).refresh();
  };
  const buyCoins = async () => {
    // Only an explicit true reloads. A dialog closed with false or with no result leaves the page
    // as it is.
    if ((await openPurchaseDialogV2(navigator)) === true) refreshBoth();
  };
  const transfer = async () => {
    // The dialog's result arrives here once it closes, and true means the transfer went through.
    // Any other result skips the reload.
    const sent = await showDialog<boolean>(navigator, { builder: () => <TransferDialog /> });
    if (sent === true) refreshBoth();
  };
  const selectTab = (next: number) => {
    // Choosing the tab that is already open costs no request.
    if (next === tab) return;
    setTab(next);
    // The tab number is not sent along: the whole history is reloaded, and TransactionList picks
    // the rows for the tab on the client.
    void container.read(transactionsProvider.notifier).refresh();
  };

  return (
    <PaymentPageFrame
      testId="wallet-screen"
      title="My Wallet"
      leading={{ label: 'Back', icon: <ArrowBackIcon />, onTap: () => void navigator.maybePop() }}
    >
      <Box
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', color: ThemeTokens.onPage }}
      >
        <RefreshIndicator
          label="Wallet"
          onRefresh={async () => {
            // The holders show their own progress; the pull ends at once.
            refreshBoth();
          }}
        >
          <Box sx={{ p: 2 }}>
            <BalanceCard />
            <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
              <Button
                fullWidth
                variant="contained"
                startIcon={<AddCircleIcon />}
                onClick={() => void buyCoins()}
                sx={{ bgcolor: ThemeTokens.accent, color: ThemeTokens.onAccent, fontWeight: 700 }}
              >
                Buy Coins
              </Button>
              <Button
                fullWidth
                variant="outlined"
                startIcon={<SendIcon />}
                onClick={() => void transfer()}
                sx={{ color: ThemeTokens.accent, borderColor: ThemeTokens.accent, fontWeight: 700 }}
              >
                Transfer
              </Button>
            </Box>
            <Tabs
              value={tab}
              onChange={(_, next: number) => selectTab(next)}
              variant="fullWidth"
              sx={{
                mt: 2,
                '& .MuiTab-root': { color: ThemeTokens.muted },
                '& .MuiTab-root.Mui-selected': { color: ThemeTokens.accent },
                '& .MuiTabs-indicator': { bgcolor: ThemeTokens.accent },
              }}
            >
              {WALLET_TABS.map((label) => (
                <Tab key={label} label={label} />
              ))}
            </Tabs>
            <TransactionList tab={tab} />
          </Box>
        </RefreshIndicator>
      </Box>
    </PaymentPageFrame>
  );
}

/**
 * Shows one of three faces: a placeholder, a failure text, or the three counts. The order of the
 * checks matters, since requireValue is read only after the cases without a value have returned.
 */
function BalanceCard() {
  const balance = useWatch(walletBalanceProvider);
  // The placeholder appears only when there is nothing to show yet. During a later reload that
  // still holds the earlier value, the old figures stay on screen instead of flickering away.
  if (balance.kind === 'loading' && !balance.hasValue) {
    return <ShimmerLoading width={Number.POSITIVE_INFINITY} height={150} borderRadius={16} />;
  }
  // Shared by the failure card and the balance card, so the frame looks the same in both; the
  // failure card overrides the vertical padding.
  const cardSx = {
    borderRadius: '16px',
    border: `1px solid ${FixedColors.brandEdge}`,
    bgcolor: ThemeTokens.page,
    p: 2,
  };
  // An error wins over an older value: once a reload ends as an error, the failure text replaces
  // the figures.
  if (balance.kind === 'error' || !balance.hasValue) {
    return (
      <Box sx={{ ...cardSx, textAlign: 'center', py: 5 }}>
        <Typography>Failed to load balance</Typography>
      </Box>
    );
  }
  const counts = balance.requireValue;
  // Each entry is emoji, key, label. The key looks up the count and also forms the test id, so
  // "coins" gives wallet-coins; renaming a key changes both. A currency absent from the counts is
  // shown as 0.
  const columns: [string, string, string][] = [
    ['🪙', 'coins', 'Coins'],
    ['💎', 'diamonds', 'Diamonds'],
    ['⭐', 'points', 'Points'],
  ];
  return (
    <Box data-testid="wallet-balance" sx={cardSx}>
      <Typography sx={{ color: ThemeTokens.muted, mb: 1.5 }}>Total Balance</Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', textAlign: 'center' }}>
        {columns.map(([emoji, key, label]) => (
          <Box key={key} sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 24 }}>{emoji}</Typography>
            <Typography
              data-testid={`wallet-${key}`}
              sx={{ fontWeight: 700, fontSize: 'clamp(12px, 4.5vw, 20px)', whiteSpace: 'nowrap' }}
            >
              {formatWalletCount(counts[key] ?? 0)}
            </Typography>
            <Typography sx={{ fontSize: 12, color: ThemeTokens.muted }}>{label}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Watches the full history and narrows it to the given tab on each render, so switching tabs needs
 * no separate store per currency.
 */
function TransactionList({ tab }: { tab: number }) {
  const transactions = useWatch(transactionsProvider);
  // Unlike the balance card, this does not ask whether an older value is held: any loading state
  // replaces the rows with five placeholders.
  if (transactions.kind === 'loading') {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1.5 }}>
        {[0, 1, 2, 3, 4].map((i) => (
          <ShimmerLoading key={i} width={Number.POSITIVE_INFINITY} height={80} borderRadius={12} />
        ))}
      </Box>
    );
  }
  if (transactions.kind === 'error') {
    return (
      <Box sx={{ textAlign: 'center', py: 6, color: ThemeTokens.muted }}>
        <ErrorOutlineIcon sx={{ fontSize: 48 }} />
        <Typography>Failed to load transactions</Typography>
      </Box>
    );
  }
  // Safe to read only here, after loading and error have returned. With tab 2 just the diamond
  // records remain; records in points appear under the first tab alone.
  const list = transactionsOfTab(transactions.requireValue, tab);
  // Tests the filtered list, not the whole history, so a user with only coin records sees this
  // message under Diamonds while All still has rows.
  if (list.length === 0) {
    return (
      <Box sx={{ textAlign: 'center', py: 8, color: ThemeTokens.muted }}>
        <ReceiptLongIcon sx={{ fontSize: 56 }} />
        <Typography sx={{ color: ThemeTokens.onPage, mt: 1 }}>No transactions yet</Typography>
        <Typography sx={{ fontSize: 13 }}>Your transaction history will appear here</Typography>
      </Box>
    );
  }
  // Rows keep the order of the provider's list, as nothing here sorts, and the record id serves as
  // the React key.
  return (
    <Box sx={{ mt: 1 }}>
      {list.map((t) => (
        <TransactionTile key={t.id} transaction={t} />
      ))}
    </Box>
  );
}

/**
 * Lays out one record. The texts, the sign and the colour choice are all settled by
 * transactionRow, so changes to wording belong there and not in this markup.
 */
function TransactionTile({ transaction }: { transaction: TransactionModel }) {
  // The credit flag colours the amount: +100 is green, while -50 and also +0 are red. A null
  // description drops its line altogether, so no empty gap is left.
  const row = transactionRow(transaction);
  return (
    <Box data-testid="wallet-transaction" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25 }}>
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: 2,
          bgcolor: argbWithOpacity(row.tint, 0.2),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 22,
          flexShrink: 0,
        }}
      >
        {row.emoji}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{row.title}</Typography>
        {row.description !== null && (
          <Typography
            sx={{
              fontSize: 12,
              color: ThemeTokens.muted,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {row.description}
          </Typography>
        )}
        <Typography sx={{ fontSize: 11, color: ThemeTokens.muted }}>{row.time}</Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontWeight: 700, color: row.credit ? 'success.main' : ThemeTokens.error }}>
          {row.amount}
        </Typography>
        <Typography sx={{ fontSize: 11, color: ThemeTokens.muted }}>{row.currency}</Typography>
      </Box>
    </Box>
  );
}
