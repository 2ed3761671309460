/*
 * Loads a catalogue of packs into a bottom sheet and sells one at a time. The view model holds
 * what is drawn and runs the requests; the component renders its view and lends it a function that
 * pops the route. A purchase that succeeds pops the sheet with the new count, which the opening
 * function returns to its caller. A failed one leaves the sheet open for another try.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { memo } from 'react';
import { StoreCategory, type StoreItemModel } from '../../models/store_item_model';
import { showModalBottomSheet, useNavigator, useRoute } from '../../navigation';
import { type PageContext, usePageContext } from '../../navigation/page_context';
import { ToasterService } from '../../services/app/toaster_service';
import { StoreService } from '../../services/gifts/store_service';
import { useOwnedViewModel, useViewModel, ViewModel } from '../../state';
import { MediaTokens } from '../../theme/theme_tokens';
import { isJsonMap, type JsonMap, textForm } from '../../utils/json_read';
import { openPurchaseDialogV2 } from '../gifts/purchase_dialog_v2';

interface PurchaseSheetView {
  /**
   * True until the catalogue arrives. It is checked before the pack list, so an empty list reads
   * as nothing for sale only after loading.
   */
  readonly loading: boolean;
  readonly packs: readonly StoreItemModel[];
  /** A purchase is under way: the pack buttons wait for it. */
  readonly buying: boolean;
}

/**
 * Accepts numbers and numeric text and drops fractions: 3.9 gives 3, "12" gives 12, while "abc",
 * NaN and null give null.
 */
function intOrNull(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  // Blank text needs its own test because Number('') is 0, which would pass for a real count.
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Math.trunc(Number(value));
  return null;
}

/**
 * Gives an empty string when the message is missing, null or a nested map, which tells the caller
 * to use its own wording.
 */
function messageOf(reply: JsonMap): string {
  const message = reply.message;
  if (message === undefined || message === null || isJsonMap(message)) return '';
  return textForm(message);
}

class PlatformSpeakerPurchaseSheetState extends ViewModel<PurchaseSheetView> {
  #loaded = false;

  constructor(
    private readonly context: PageContext,
    private readonly close: (remaining: number | undefined) => void,
  ) {
    super({ loading: true, packs: [], buying: false });
  }

  async load(): Promise<void> {
    if (this.#loaded) return;
    // Set before the await, so a second call made while the catalogue is still on its way returns
    // at once.
    this.#loaded = true;
    const packs = await StoreService.getCatalog(StoreCategory.platformSpeaker);
    // The sheet may have been closed during the request, and then nobody needs the packs.
    if (this.disposed) return;
    // Both fields change in one update; clearing the loading flag first would briefly show the
    // empty message.
    this.update({ packs, loading: false });
  }

  async buy(pack: StoreItemModel): Promise<void> {
    // Each activation is a purchase: a second tap while one runs must not buy again.
    if (this.state.buying) return;
    // No await stands between the check above and this line, so two quick taps can't both get
    // through, even before the buttons redraw as disabled.
    this.update({ buying: true });
    try {
      await this.#purchase(pack);
    } finally {
      // Runs on each way out, including the early returns and a throw, so the buttons don't stay
      // disabled after a failure.
      this.update({ buying: false });
    }
  }

  async #purchase(pack: StoreItemModel): Promise<void> {
    const reply = await StoreService.activateItem(pack.itemId);
    // With the sheet or its page gone, the reply gets neither a toast nor a pop.
    if (this.disposed || !this.context.mounted) return;
    if (reply === null) {
      ToasterService.showError(this.context, 'Could not purchase');
      return;
    }
    // Tested before success, so a reply with both insufficient: true and success: false leads to
    // the coin purchase dialog instead of an error toast. The buttons stay disabled until that
    // call settles.
    if (reply.insufficient === true) {
      const navigator = this.context.navigator;
      if (navigator !== null) await openPurchaseDialogV2(navigator);
      return;
    }
    // Only an explicit false is a failure; a reply without the field carries on as a purchase.
    if (reply.success === false) {
      const message = messageOf(reply);
      ToasterService.showError(this.context, message !== '' ? message : 'Purchase failed');
      return;
    }
    const remaining = intOrNull(reply.platformSpeakerRemaining);
    // The amount in the reply wins over the one in the catalogue, and a 0 there is kept, as only
    // null falls back. With a grant of 5 and 7 remaining the toast reads "Added 5 speaker(s) — 7
    // remaining" and the sheet closes with 7.
    const grant = intOrNull(reply.grantAmount) ?? pack.grantAmount;
    ToasterService.showSuccess(
      this.context,
      remaining === null
        ? `Added ${grant} platform speaker(s)`
        : `Added ${grant} speaker(s) — ${remaining} remaining`,
    );
    // Without a readable count the sheet closes with undefined, just as the close button does, so
    // the caller learns of no new number although the toast reported a purchase.
    this.close(remaining ?? undefined);
  }
}

// Shown once per opening, so it never needs to redraw for its parent.
const PlatformSpeakerPurchaseSheet = memo(function PlatformSpeakerPurchaseSheetView() {
  const context = usePageContext();
  const navigator = useNavigator();
  const route = useRoute();
  const close = (remaining: number | undefined) => {
    // A purchase can finish after the user has closed the sheet; popping then would remove
    // whichever route is on top.
    if (route.isCurrent) navigator.pop(remaining);
  };
  const model = useOwnedViewModel(
    () => new PlatformSpeakerPurchaseSheetState(context, close),
    (m) => void m.load(),
  );
  const view = useViewModel(model);
  return (
    <Box
      role="dialog"
      aria-label="Buy platform speakers"
      sx={{
        bgcolor: MediaTokens.sheet,
        color: MediaTokens.onMedia,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        p: '16px',
        pb: '24px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box component="h2" sx={{ flex: 1, m: 0, fontSize: 18, fontWeight: 700 }}>
          Buy platform speakers
        </Box>
        <IconButton aria-label="Close" onClick={() => close(undefined)} sx={{ color: MediaTokens.onMedia }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ fontSize: 13, color: MediaTokens.mutedOnMedia, mb: '12px' }}>
        Stay in your live — packs apply instantly.
      </Box>
      {view.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '24px' }}>
          <CircularProgress sx={{ color: MediaTokens.accent }} />
        </Box>
      ) : view.packs.length === 0 ? (
        <Box sx={{ py: '24px', textAlign: 'center', color: MediaTokens.mutedOnMedia }}>
          No speaker packs available right now.
        </Box>
      ) : (
        view.packs.map((pack) => (
          <Box
            key={pack.itemId}
            data-testid="speaker-pack"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '12px',
              p: '12px',
              mb: '8px',
              borderRadius: '12px',
              bgcolor: MediaTokens.sheetTint,
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontSize: 15, fontWeight: 600 }}>{pack.name}</Box>
              {pack.description !== '' ? (
                <Box sx={{ fontSize: 12, color: MediaTokens.mutedOnMedia }}>{pack.description}</Box>
              ) : null}
            </Box>
            <Button
              variant="contained"
              disabled={view.buying}
              onClick={() => void model.buy(pack)}
              sx={{
                bgcolor: MediaTokens.accent,
                color: MediaTokens.sheet,
                fontWeight: 700,
                borderRadius: '18px',
              }}
            >
              {`${pack.priceCoins} coins`}
            </Button>
          </Box>
        ))
      )}
    </Box>
  );
});

/** Buys a speaker pack without leaving the room: the new remaining count, or nothing. */
export async function showPlatformSpeakerPurchaseSheet(context: PageContext): Promise<number | undefined> {
  const navigator = context.navigator;
  if (navigator === null) return undefined;
  const result = await showModalBottomSheet<number>(navigator, {
    backgroundColor: 'transparent',
    builder: () => <PlatformSpeakerPurchaseSheet />,
  });
  // Dismissing the sheet gives no number, which becomes undefined; 0 is a valid count and passes
  // through.
  return typeof result === 'number' ? result : undefined;
}
