/*
 * Draws the store, where a user browses cosmetics by category, previews party themes and spends
 * coins on themes and speaker packs. The screen owns a StoreScreenState and renders from its
 * snapshot: loading flag, chosen category, items per category and the ids of busy items. Clicks go
 * back to that model as load, selectCategory, activate or equip, and the next snapshot redraws the
 * body. The coin count comes from the watched profile instead, which the model can have
 * invalidated through a callback. The cards and tiles hold no state of their own.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CropOriginalOutlined from '@mui/icons-material/CropOriginalOutlined';
import MonetizationOn from '@mui/icons-material/MonetizationOn';
import MovieFilterOutlined from '@mui/icons-material/MovieFilterOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Speaker from '@mui/icons-material/Speaker';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { StoreCategory, type StoreItemModel } from '../../models/store_item_model';
import { showDialog, useNavigator } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { profileProvider } from '../../providers/profile/profile_providers';
import { useContainer, useOwnedViewModel, useViewModel, useWatch } from '../../state';
import { FixedColors, ThemeTokens } from '../../theme/theme_tokens';
import { CachedNetworkImage } from '../../widgets/cached_network_image';
import { openPurchaseDialogV2 } from '../../widgets/gifts/purchase_dialog_v2';
import { StoreScreenState } from './store_screen_state';

/**
 * The text is both the visible label and the accessible name of the tab, and the tests find the
 * chips by it.
 */
const CHIP_LABELS: Record<StoreCategory['name'], string> = {
  partyTheme: 'Party Theme',
  entranceVideo: 'Entrance',
  profileFrame: 'Frames',
  platformSpeaker: 'Speakers',
};

/**
 * Only the two categories that list items need a text. Entrance and Frames are answered by their
 * placeholder before the empty list is looked at, so they never reach this lookup.
 */
const EMPTY_TEXTS: Partial<Record<StoreCategory['name'], string>> = {
  partyTheme: 'No party themes yet — check back soon',
  platformSpeaker: 'No speaker packs available right now',
};

/** The cosmetics store: party themes for 30 days and platform-speaker packs, bought for coins. */
export function StoreScreen() {
  const navigator = useNavigator();
  const context = usePageContext();
  const container = useContainer();
  const profile = useWatch(profileProvider());
  // Shows 0 for as long as the profile has no value. This number is for display: it neither
  // disables a purchase button nor is handed to the model.
  const coins = profile.value?.coins ?? 0;
  // The model gets its access to the page, the profile and the dialog as callbacks, so it needs
  // neither the container nor the navigator itself. The second argument starts the first load.
  const model = useOwnedViewModel(
    () =>
      new StoreScreenState({
        context,
        // Invalidates the same provider this screen watches, so a profile read again after a
        // purchase also updates the coin count in the header.
        invalidateOwnProfile: () => container.invalidate(profileProvider()),
        // Opened when the backend answers that the coins do not suffice.
        openPurchaseDialog: () => openPurchaseDialogV2(navigator),
      }),
    (m) => void m.load(),
  );
  const state = useViewModel(model);
  const category = state.selectedCategory;
  // The map is keyed by the category object itself. A category without an entry gives an empty
  // list, so the branches below need no null check.
  const items = state.items.get(category) ?? [];

  // Goes straight to the navigator without touching the model, so a preview changes no store state
  // and works while the item is busy. The box keeps the 0.68 ratio of the card: at the full width
  // of 360 it is about 529 high, and on a narrower page both shrink together.
  const preview = (item: StoreItemModel) => {
    void showDialog(navigator, {
      builder: () => (
        <Box
          aria-label={`Preview ${item.name}`}
          sx={{
            position: 'relative',
            width: 360,
            maxWidth: '100%',
            aspectRatio: '0.68',
            bgcolor: ThemeTokens.card,
            borderRadius: '16px',
            overflow: 'hidden',
          }}
        >
          <CachedNetworkImage url={item.previewUrl} fit="cover" radius={16} />
        </Box>
      ),
    });
  };

  // The order of the branches matters. Loading comes first, so it hides every category. The two
  // placeholders come before the empty check, because their categories would otherwise end there
  // without a text.
  let body: ReactNode;
  if (state.isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading store" sx={{ color: ThemeTokens.accent }} />
      </Box>
    );
  } else if (category === StoreCategory.entranceVideo) {
    // Shown whatever the map holds for this category, as the items are not consulted.
    body = (
      <ComingSoon
        icon={
          <MovieFilterOutlined
            data-icon="movie_filter_outlined"
            sx={{ fontSize: 32, color: ThemeTokens.accent }}
          />
        }
        title="Entrance effects"
        text="Custom join animations are coming soon."
      />
    );
  } else if (category === StoreCategory.profileFrame) {
    body = (
      <ComingSoon
        icon={<CropOriginalOutlined sx={{ fontSize: 32, color: ThemeTokens.accent }} />}
        title="Profile frames"
        text="Animated profile frames are coming soon."
      />
    );
  } else if (items.length === 0) {
    // Reached for themes and speakers only, the two categories that have an entry in EMPTY_TEXTS.
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>
        <Typography sx={{ color: ThemeTokens.muted, textAlign: 'center' }}>
          {EMPTY_TEXTS[category.name]}
        </Typography>
      </Box>
    );
  } else if (category === StoreCategory.partyTheme) {
    // The zero minimum lets a column become narrower than its content, so a long name is cut off
    // instead of widening the grid. Aligning to the start keeps a few rows at the top. Busy is
    // worked out per item, so a running request on one theme leaves the buttons of the others
    // usable.
    body = (
      <Box
        data-testid="theme-grid"
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 2,
          display: 'grid',
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          gap: '12px',
          alignContent: 'start',
        }}
      >
        {items.map((item) => (
          <ThemeItemCard
            key={item.itemId}
            item={item}
            busy={state.busyItemIds.has(item.itemId)}
            onPreview={() => preview(item)}
            onActivate={() => void model.activate(item)}
            onEquip={() => void model.equip(item)}
          />
        ))}
      </Box>
    );
  } else {
    // What remains is the speaker category. Packs can be bought but neither previewed nor
    // equipped, so the tile takes a single callback, the same activate call the themes use.
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {items.map((item) => (
          <SpeakerPackTile
            key={item.itemId}
            item={item}
            busy={state.busyItemIds.has(item.itemId)}
            onActivate={() => void model.activate(item)}
          />
        ))}
      </Box>
    );
  }

  // The header and the tabs lie outside the body, so going back, refreshing and changing category
  // stay possible during a load. Refresh may thus start a second load before the first has
  // answered; the lists of the latest one are kept.
  return (
    <Box
      data-testid="store-screen"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: ThemeTokens.page,
        color: ThemeTokens.onPage,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, pt: 1.5, pb: 1 }}>
        <IconButton
          aria-label="Back"
          onClick={() => void navigator.maybePop()}
          sx={{ color: ThemeTokens.onPage }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: 700 }}>
          Store
        </Typography>
        <Box
          data-testid="store-coins"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1.25,
            py: 0.5,
            borderRadius: '16px',
            bgcolor: ThemeTokens.accent,
            color: ThemeTokens.onAccent,
          }}
        >
          <MonetizationOn aria-hidden data-icon="monetization_on" sx={{ fontSize: 18 }} />
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{coins}</Typography>
        </Box>
        <Tooltip title="Refresh">
          <IconButton
            aria-label="Refresh"
            onClick={() => void model.load()}
            sx={{ color: ThemeTokens.onPage }}
          >
            <Refresh />
          </IconButton>
        </Tooltip>
      </Box>
      <Box role="tablist" sx={{ display: 'flex', gap: 1, px: 2, pb: 1, overflowX: 'auto', flexShrink: 0 }}>
        {StoreCategory.values.map((c) => {
          // Compared by identity, which works because the tabs pass the very objects from
          // StoreCategory.values to selectCategory.
          const selected = c === category;
          return (
            <ButtonBase
              key={c.name}
              role="tab"
              aria-selected={selected}
              onClick={() => model.selectCategory(c)}
              sx={{
                flexShrink: 0,
                px: 2,
                py: 0.75,
                borderRadius: '18px',
                bgcolor: selected ? ThemeTokens.accent : ThemeTokens.cardHigh,
                color: selected ? ThemeTokens.onAccent : ThemeTokens.muted,
                fontWeight: selected ? 700 : 500,
                fontSize: 14,
              }}
            >
              {CHIP_LABELS[c.name]}
            </ButtonBase>
          );
        })}
      </Box>
      {body}
    </Box>
  );
}

/**
 * A fixed placeholder with nothing to click. It fills the space left under the tabs and centres
 * its content there.
 */
function ComingSoon({ icon, title, text }: { icon: ReactNode; title: string; text: string }) {
  return (
    <Box
      data-testid="coming-soon"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 4,
      }}
    >
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          bgcolor: ThemeTokens.card,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{title}</Typography>
      <Typography sx={{ color: ThemeTokens.muted, textAlign: 'center', fontSize: 14 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Owned and equipped are read separately. An owned and equipped theme shows Renew, a disabled On
 * and the badge; one that is equipped but not owned still gets the badge and the accent border,
 * but only a Get button.
 */
function ThemeItemCard({
  item,
  busy,
  onPreview,
  onActivate,
  onEquip,
}: {
  item: StoreItemModel;
  /**
   * Disables both action buttons while a request for this item runs; the preview stays clickable.
   */
  busy: boolean;
  onPreview: () => void;
  /**
   * Serves Get and Renew alike: ownership changes the label of the button, not the call.
   */
  onActivate: () => void;
  onEquip: () => void;
}) {
  // Used in two places: directly when the item has no preview address, and as the replacement when
  // its image fails to load. It is positioned absolutely and fills the preview button, which is
  // the positioned parent.
  const palette = (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: ThemeTokens.cardHigh,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PaletteOutlined
        aria-hidden
        data-icon="palette_outlined"
        sx={{ fontSize: 40, color: FixedColors.placeholderIcon }}
      />
    </Box>
  );
  // The ratio fixes the height from the column width: 170 wide gives 250 high. The texts and
  // buttons take what they need and the preview gets the rest, which is why it may shrink to a
  // minimum height of 0. With border-box sizing the thicker border of an equipped card is drawn
  // inward and the outer size stays the same.
  return (
    <Box
      data-testid="theme-card"
      data-item={item.itemId}
      sx={{
        aspectRatio: '0.68',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        borderRadius: '14px',
        overflow: 'hidden',
        bgcolor: ThemeTokens.card,
        border: item.equipped ? '1.5px solid' : '1px solid',
        borderColor: item.equipped ? ThemeTokens.accent : ThemeTokens.cardHigh,
      }}
    >
      <ButtonBase
        aria-label={`Preview ${item.name}`}
        onClick={onPreview}
        sx={{ position: 'relative', flex: 1, minHeight: 0, width: '100%', bgcolor: ThemeTokens.cardHigh }}
      >
        {item.previewUrl === '' ? (
          palette
        ) : (
          <CachedNetworkImage url={item.previewUrl} fit="cover" errorWidget={palette} />
        )}
        {item.equipped && (
          <Box
            sx={{
              position: 'absolute',
              top: 6,
              right: 6,
              px: 0.75,
              py: 0.25,
              borderRadius: '6px',
              bgcolor: ThemeTokens.accent,
              color: ThemeTokens.onAccent,
              fontSize: 10,
              fontWeight: 800,
            }}
          >
            ACTIVE
          </Box>
        )}
      </ButtonBase>
      <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
        <Typography noWrap sx={{ fontWeight: 600, fontSize: 14 }}>
          {item.name}
        </Typography>
        <Typography sx={{ color: ThemeTokens.muted, fontSize: 12 }}>
          {item.priceCoins} coins · 30 days
        </Typography>
        {item.owned && (
          <Typography sx={{ color: ThemeTokens.accent, fontSize: 12 }}>{item.daysRemaining}d left</Typography>
        )}
        <Box sx={{ display: 'flex', gap: 0.75, mt: 0.5 }}>
          <Button
            size="small"
            variant="outlined"
            disabled={busy}
            onClick={onActivate}
            sx={{ flex: 1, minWidth: 0, color: ThemeTokens.accent, borderColor: ThemeTokens.accent }}
          >
            {item.owned ? 'Renew' : 'Get'}
          </Button>
          {item.owned && (
            <Button
              size="small"
              variant="contained"
              disabled={busy || item.equipped}
              onClick={onEquip}
              sx={{ flex: 1, minWidth: 0, bgcolor: ThemeTokens.accent, color: ThemeTokens.onAccent }}
            >
              {item.equipped ? 'On' : 'Equip'}
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * One row per pack, without owned or equipped marks. The subtitle names the amount from 1 upwards:
 * 5 reads "+5 live messages", while 0 falls back to the general text.
 */
function SpeakerPackTile({
  item,
  busy,
  onActivate,
}: {
  item: StoreItemModel;
  /**
   * True while the purchase of this pack runs. It blocks a second click on this row and leaves the
   * other packs available.
   */
  busy: boolean;
  onActivate: () => void;
}) {
  // The middle column grows and has a minimum width of 0, so a long name is shortened there and
  // the price and the button keep their place at the right.
  return (
    <Box
      data-testid="speaker-pack"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '14px',
        bgcolor: ThemeTokens.card,
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '12px',
          bgcolor: FixedColors.brandTint,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Speaker aria-hidden sx={{ color: ThemeTokens.accent }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {item.name}
        </Typography>
        <Typography sx={{ color: ThemeTokens.muted, fontSize: 13 }}>
          {item.grantAmount >= 1 ? `+${item.grantAmount} live messages` : 'Platform speaker pack'}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ color: ThemeTokens.accent, fontWeight: 700 }}>{item.priceCoins}</Typography>
        <Typography sx={{ color: ThemeTokens.muted, fontSize: 11 }}>coins</Typography>
      </Box>
      <Button
        variant="contained"
        disabled={busy}
        onClick={onActivate}
        sx={{ bgcolor: ThemeTokens.accent, color: ThemeTokens.onAccent }}
      >
        Buy
      </Button>
    </Box>
  );
}
