/*
 * Lets the user pick a gift from two tabs, preview it with a quantity and send it. The sheet's
 * model gets callbacks for reading the balance, opening the preview, payment and purchase dialogs,
 * and closing the sheet, so the view handles the routes and the model decides when to use them. A
 * tapped card goes to the model, which can open the preview modal; the modal has its own model and
 * hands the chosen quantity back through onSend. Both views watch the same wallet provider, so a
 * changed balance appears in each.
 */
import AnimationIcon from '@mui/icons-material/Animation';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import CloseIcon from '@mui/icons-material/Close';
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import { type GiftModel, GiftType } from '../../models/gift_model';
import { showDialog, showModalBottomSheet, useNavigator, useRoute } from '../../navigation';
import { type PageContext, usePageContext } from '../../navigation/page_context';
import { walletBalanceProvider } from '../../providers/gifts/wallet_providers';
import type { GiftContext } from '../../services/gifts/gift_service';
import { type ProviderContainer, useContainer, useWatch } from '../../state';
import { useOwnedViewModel, useViewModel } from '../../state/view_model';
import { DarkTokens, MediaTokens } from '../../theme/theme_tokens';
import { CachedNetworkImage } from '../cached_network_image';
import { GiftPaymentDialog } from './gift_payment_dialog';
import { GiftPreviewModel, QUANTITY_CHIPS } from './gift_preview_model';
import { LottieThumbnail } from './lottie_thumbnail';
import { openPurchaseDialogV2 } from './purchase_dialog_v2';
import { SafeLottieAsset } from './safe_lottie_asset';
import { SvgaPlayerWidget } from './svga_player_widget';
import {
  formatGiftCoins,
  type GiftPaymentDialogArgs,
  giftPlayerKind,
  giftThumbKind,
  type UnifiedGiftBottomSheetArgs,
  UnifiedGiftBottomSheetState,
} from './unified_gift_bottom_sheet_state';

const GOLD = MediaTokens.gold;

/**
 * Opens the gift sheet over the asking page; true once a gift was sent from it, nothing when it was
 * closed. `contextId` is the live, party or chat id, or the receiver's id for a profile.
 */
export function showUnifiedGiftBottomSheet(
  context: PageContext,
  contextId: string,
  contextType: GiftContext,
  receiverId: string,
  options: { onGiftSent?: (gift: GiftModel, quantity: number) => void } = {},
): Promise<boolean | undefined> {
  const navigator = context.navigator;
  // Without a navigator there is nowhere to open the sheet; the caller gets the same undefined as
  // for a closed sheet and cannot tell the two apart.
  if (navigator === null) return Promise.resolve(undefined);
  return showModalBottomSheet<boolean>(navigator, {
    isScrollControlled: true,
    backgroundColor: 'transparent',
    // contextId and receiverId are both plain strings, so swapping them still compiles; among the
    // opener's parameters the context comes before the receiver.
    builder: () => (
      <UnifiedGiftBottomSheet
        receiverId={receiverId}
        contextType={contextType}
        contextId={contextId}
        onGiftSent={options.onGiftSent}
      />
    ),
  });
}

/**
 * Reads the balance once, at the moment of the call, without subscribing, which suits a callback.
 * A balance with no value yet and a value without coins both give 0.
 */
function coinsOf(container: ProviderContainer): number {
  const balance = container.read(walletBalanceProvider);
  return balance.hasValue ? (balance.requireValue.coins ?? 0) : 0;
}

/**
 * The watching counterpart of coinsOf, for use while rendering. It keeps null for a balance that
 * has no value yet, so each caller can choose what to show: the sheet takes 0, the preview the
 * balance it was opened with.
 */
function useCoins(): number | null {
  const balance = useWatch(walletBalanceProvider);
  return balance.hasValue ? (balance.requireValue.coins ?? 0) : null;
}

/** The sheet of gifts to send to one receiver from one place. */
export function UnifiedGiftBottomSheet(props: UnifiedGiftBottomSheetArgs) {
  const navigator = useNavigator();
  const route = useRoute();
  const context = usePageContext();
  const container = useContainer();
  // The callbacks read the wallet only when called, so the model sees the balance of that moment
  // and not the one at its creation.
  const model = useOwnedViewModel(
    () =>
      new UnifiedGiftBottomSheetState(
        {
          context,
          wallet: () => container.read(walletBalanceProvider.notifier),
          coins: () => coinsOf(container),
          closeSheet: (result) => {
            // Removes this exact route instead of popping the top one, since a dialog opened by
            // the model may lie over the sheet. The isActive check turns a second close into a
            // no-op.
            if (route.isActive) navigator.removeRoute(route, result);
          },
          showPreview: (gift, balance, onSend) =>
            showDialog<boolean>(navigator, {
              barrierColor: MediaTokens.giftBarrier,
              builder: () => <GiftPreviewModal gift={gift} balance={balance} onSend={onSend} />,
            }),
          showPaymentDialog: (args: GiftPaymentDialogArgs) =>
            showDialog<boolean>(navigator, { builder: () => <GiftPaymentDialog {...args} /> }),
          showPurchaseDialog: () => openPurchaseDialogV2(navigator),
        },
        props,
      ),
    (m) => m.start(),
  );
  const state = useViewModel(model);
  const coins = useCoins() ?? 0;
  // Tab 0 shows lottieGifts and tab 1 svgaGifts; both come from the same state under a single
  // loading flag, so switching tabs only picks another list and starts no load.
  const [tab, setTab] = useState(0);

  return (
    <Box
      data-testid="gift-sheet"
      sx={{
        height: '74vh',
        display: 'flex',
        flexDirection: 'column',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        background: `linear-gradient(180deg, ${MediaTokens.giftSheetTop} 0%, ${MediaTokens.giftSheetBottom} 100%)`,
        color: MediaTokens.onMedia,
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.600', mx: 'auto', mt: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1.5 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 18, fontWeight: 700 }}>Send a Gift</Typography>
          <Typography sx={{ fontSize: 12, color: 'grey.400' }}>Tap a gift to preview</Typography>
        </Box>
        <ButtonBase
          data-testid="gift-balance-pill"
          aria-label="Recharge coins"
          onClick={() => void model.openRecharge()}
          sx={{
            display: 'flex',
            gap: 0.5,
            px: 1.25,
            py: 0.5,
            borderRadius: 16,
            bgcolor: MediaTokens.goldTint,
          }}
        >
          <MonetizationOnIcon sx={{ color: GOLD, fontSize: 18 }} />
          <Typography data-testid="gift-balance" sx={{ fontWeight: 700, fontSize: 14 }}>
            {formatGiftCoins(coins)}
          </Typography>
          <Box
            sx={{
              bgcolor: GOLD,
              color: MediaTokens.page,
              borderRadius: '50%',
              width: 16,
              height: 16,
              fontSize: 12,
            }}
          >
            +
          </Box>
        </ButtonBase>
        <IconButton
          aria-label="Close"
          onClick={() => navigator.removeRoute(route)}
          sx={{ color: MediaTokens.onMedia }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
      <Tabs
        value={tab}
        onChange={(_, value: number) => setTab(value)}
        variant="fullWidth"
        textColor="inherit"
        sx={{ '& .MuiTabs-indicator': { bgcolor: MediaTokens.accent } }}
      >
        <Tab label="Animations" />
        <Tab label="Classic" />
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1.5 }}>
        {state.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
            <CircularProgress sx={{ color: MediaTokens.accent }} />
          </Box>
        ) : (
          <GiftGrid
            gifts={tab === 0 ? state.lottieGifts : state.svgaGifts}
            open={(gift) => void model.openPreview(gift)}
          />
        )}
      </Box>
    </Box>
  );
}

function GiftGrid({ gifts, open }: { gifts: readonly GiftModel[]; open: (gift: GiftModel) => void }) {
  // One tab can be empty while the other has gifts, so the message is decided per list and not for
  // the whole sheet.
  if (gifts.length === 0) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 6, color: 'grey.500' }}>
        <CardGiftcardIcon sx={{ fontSize: 64 }} />
        <Typography>No gifts available</Typography>
      </Box>
    );
  }
  // gift.id is the React key, so ids have to be unique within a list. gift.weight is the price in
  // coins: it labels the card here and is multiplied by the quantity in the preview.
  return (
    <Box data-testid="gift-grid" sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '10px' }}>
      {gifts.map((gift) => (
        <GiftCard
          key={gift.id}
          gift={gift}
          priceLabel={formatGiftCoins(gift.weight)}
          thumbnail={giftThumb(gift)}
          onTap={() => open(gift)}
        />
      ))}
    </Box>
  );
}

/**
 * Draws one cell from ready-made parts: the grid has already formatted the price and chosen the
 * thumbnail, so the card knows nothing about file kinds. A long name is cut with an ellipsis, but
 * the aria label keeps it whole.
 */
function GiftCard({
  gift,
  priceLabel,
  thumbnail,
  onTap,
}: {
  gift: GiftModel;
  priceLabel: string;
  thumbnail: ReactNode;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      data-testid="gift-card"
      aria-label={gift.name}
      onClick={onTap}
      sx={{
        aspectRatio: '0.72',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        borderRadius: 2,
        bgcolor: MediaTokens.sheetTint,
        minWidth: 0,
      }}
    >
      <Box sx={{ height: 46, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {thumbnail}
      </Box>
      <Typography
        sx={{
          fontSize: 12,
          mt: 0.5,
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {gift.name}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25 }}>
        <MonetizationOnIcon sx={{ color: GOLD, fontSize: 12 }} />
        <Typography sx={{ fontSize: 11, color: GOLD }}>{priceLabel}</Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Chooses the small picture by giftThumbKind. The same placeholder tile backs up the Lottie
 * thumbnail, replaces a network image that fails, and is the whole thumbnail for other kinds.
 */
function giftThumb(gift: GiftModel): ReactNode {
  switch (giftThumbKind(gift)) {
    case 'lottie':
      return <LottieThumbnail assetPath={gift.iconUrl} size={46} placeholder={giftPlaceholder(gift)} />;
    case 'network':
      return (
        <Box data-testid="gift-thumb-image" sx={{ position: 'relative', width: 46, height: 46 }}>
          <CachedNetworkImage
            url={gift.iconUrl}
            alt={gift.name}
            fit="contain"
            errorWidget={giftPlaceholder(gift)}
          />
        </Box>
      );
    default:
      return giftPlaceholder(gift);
  }
}

/**
 * The icon depends on gift.type, not on the thumbnail kind. The tile is 46 by 46 like the other
 * thumbnails, so the card's layout does not shift when one takes the place of another.
 */
function giftPlaceholder(gift: GiftModel): ReactNode {
  const Icon = gift.type === GiftType.lottie ? AnimationIcon : AutoAwesomeIcon;
  return (
    <Box
      data-testid="gift-placeholder"
      sx={{
        width: 46,
        height: 46,
        borderRadius: 2,
        bgcolor: MediaTokens.accentTint,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ color: MediaTokens.accent }} />
    </Box>
  );
}

/**
 * The large form of the placeholder, without a tile, for the preview. Its type test repeats the
 * one in giftPlaceholder; change both together to keep a gift's icon the same in grid and preview.
 */
function fallbackIcon(gift: GiftModel): ReactNode {
  const Icon = gift.type === GiftType.lottie ? AnimationIcon : AutoAwesomeIcon;
  return <Icon sx={{ color: MediaTokens.accent, fontSize: 64 }} />;
}

function networkOrIcon(gift: GiftModel): ReactNode {
  // The prefix matches both http and https addresses. An empty iconUrl or a bundled path under
  // assets/ fails the test and yields the icon without trying a network image.
  if (!gift.iconUrl.startsWith('http')) return fallbackIcon(gift);
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <CachedNetworkImage url={gift.iconUrl} alt={gift.name} fit="contain" errorWidget={fallbackIcon(gift)} />
    </Box>
  );
}

/** The gift's animation in the preview, by the kind of file it is. */
function GiftPlayer({ gift, side }: { gift: GiftModel; side: number }) {
  switch (giftPlayerKind(gift)) {
    case 'lottie':
      // The fallback is passed as a component, not an element, since SafeLottieAsset sizes it: a
      // side of 180 gives 64, the same size fallbackIcon uses.
      return (
        <SafeLottieAsset
          assetPath={gift.iconUrl}
          width={side}
          height={side}
          repeat
          fallbackIcon={gift.type === GiftType.lottie ? AnimationIcon : AutoAwesomeIcon}
          fallbackColor={MediaTokens.accent}
        />
      );
    case 'svga':
      // The still picture covers both the wait and a failure, so a movie that cannot play leaves
      // the picture standing. The player reads its url once, which is enough here because a
      // preview is opened for one gift.
      return (
        <SvgaPlayerWidget
          url={gift.svgaUrl}
          width={side}
          height={side}
          fit="contain"
          loop
          placeholderBuilder={() => networkOrIcon(gift)}
          errorBuilder={() => networkOrIcon(gift)}
        />
      );
    default:
      return networkOrIcon(gift);
  }
}

/** The player's side; its area is half the screen's width high, and the player fits inside it. */
const PLAYER_SIDE = 180;

/** The preview of one gift: its animation, price, balance, quantity and the send. */
function GiftPreviewModal({
  gift,
  balance,
  onSend,
}: {
  gift: GiftModel;
  balance: number;
  /**
   * Takes the chosen quantity, not a total price. It goes to GiftPreviewModel together with close,
   * so the model can both send and shut the dialog.
   */
  onSend: (quantity: number) => Promise<boolean>;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  // Shared by the close button, which passes false, and the model. The route is removed by
  // identity, so another dialog on top does not get closed by mistake, and the first call wins
  // because the route is then no longer active.
  const close = (sent: boolean) => {
    if (route.isActive) navigator.removeRoute(route, sent);
  };
  const model = useOwnedViewModel(() => new GiftPreviewModel(onSend, close));
  // The modal can vanish without close being called, for example when its route is removed from
  // outside; the unmount cleanup tells the model in that case too.
  useEffect(() => () => model.markClosed(), [model]);
  const state = useViewModel(model);
  const watched = useCoins();
  // The fallback applies to null only: opened with 500 and no wallet value yet, the line shows
  // 500, while a watched 0 shows 0.
  const shownBalance = watched ?? balance;

  // The total on the button comes from the model's quantity, not from the text field: a weight of
  // 25 and a quantity of 10 show 250. The field is bound to quantityText, a separate value, so the
  // text need not be a valid number. While sending, the button is disabled and a spinner replaces
  // the total.
  return (
    <Box
      role="dialog"
      aria-label={`Preview ${gift.name}`}
      sx={{
        width: '82vw',
        maxWidth: 480,
        maxHeight: '90vh',
        overflowY: 'auto',
        bgcolor: MediaTokens.sheet,
        color: MediaTokens.onMedia,
        borderRadius: 4,
        p: 2,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <IconButton
          aria-label="Close preview"
          onClick={() => close(false)}
          sx={{ color: MediaTokens.onMedia }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
      <Box
        sx={{
          height: '50vw',
          maxHeight: 240,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <GiftPlayer gift={gift} side={PLAYER_SIDE} />
      </Box>
      <Typography sx={{ textAlign: 'center', fontSize: 18, fontWeight: 700, mt: 1 }}>{gift.name}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 0.5 }}>
        <MonetizationOnIcon sx={{ color: GOLD, fontSize: 16 }} />
        <Typography sx={{ color: GOLD }}>{`${formatGiftCoins(gift.weight)} each`}</Typography>
      </Box>
      <Typography data-testid="preview-balance" sx={{ textAlign: 'center', fontSize: 13, color: 'grey.400' }}>
        {`Balance ${formatGiftCoins(shownBalance)}`}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 1.5 }}>
        {QUANTITY_CHIPS.map((value) => {
          // Derived from the quantity and not stored, so a chip is marked only while the quantity
          // equals its value; a quantity that matches no chip marks none.
          const selected = state.quantity === value;
          return (
            <ButtonBase
              key={value}
              aria-pressed={selected}
              onClick={() => model.tapChip(value)}
              sx={{
                px: 1.5,
                py: 0.75,
                borderRadius: 16,
                border: `1px solid ${selected ? MediaTokens.accent : DarkTokens.hairlineOnDark}`,
                bgcolor: selected ? MediaTokens.accentTint : 'transparent',
                transition: 'background-color 150ms, border-color 150ms',
                fontWeight: 700,
              }}
            >
              {`x${value}`}
            </ButtonBase>
          );
        })}
      </Box>
      <Typography sx={{ fontSize: 13, color: 'grey.400', mb: 0.5 }}>Amount</Typography>
      <TextField
        fullWidth
        size="small"
        placeholder="1–99"
        value={state.quantityText}
        onChange={(event) => model.changeText(event.target.value)}
        slotProps={{
          htmlInput: { inputMode: 'numeric', 'aria-label': 'Amount' },
        }}
        sx={{ '& .MuiInputBase-root': { color: MediaTokens.onMedia, bgcolor: MediaTokens.sheetTint } }}
      />
      <ButtonBase
        aria-label="Send"
        onClick={() => void model.send()}
        disabled={state.sending}
        sx={{
          mt: 2,
          width: '100%',
          height: 52,
          borderRadius: 3,
          bgcolor: MediaTokens.accent,
          color: MediaTokens.page,
          display: 'flex',
          gap: 1,
          fontWeight: 700,
        }}
      >
        {state.sending ? (
          <CircularProgress size={22} sx={{ color: MediaTokens.page }} />
        ) : (
          <>
            <SendIcon />
            <span>Send</span>
            <Box
              data-testid="preview-total"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 0.25,
                bgcolor: DarkTokens.shade,
                px: 1,
                borderRadius: 8,
              }}
            >
              <MonetizationOnIcon sx={{ color: GOLD, fontSize: 16 }} />
              {formatGiftCoins(gift.weight * state.quantity)}
            </Box>
          </>
        )}
      </ButtonBase>
    </Box>
  );
}
