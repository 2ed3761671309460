/*
 * Shows the gifts a user received, as a totals card followed by a three-column grid. `GiftsTab`
 * owns a `GiftsTabState`, starts its first load and renders from its snapshots: placeholders while
 * loading, a message when the list is empty, otherwise a virtualized list whose row 0 is the
 * totals card. Taps feed back into that state, where "Load More" asks for the next page and
 * pulling to refresh asks for a whole load. Cards and the details dialog read the same record and
 * share the helpers that choose a picture and drop blank names. Row heights are calculated from
 * the scroller's width, so the layout constants and the row styles have to agree.
 */
import Add from '@mui/icons-material/Add';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useState } from 'react';
import { type GiftModel, GiftType } from '../../models/gift_model';
import type { GiftSentModel } from '../../models/gift_sent_model';
import { showDialog, useNavigator } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { useOwnedViewModel, useViewModel } from '../../state';
import { DarkTokens } from '../../theme/theme_tokens';
import { formatDateTime } from '../../utils/date_time';
import { normalizeMediaUrl } from '../../utils/media_url';
import { CachedNetworkImage } from '../cached_network_image';
import { LottieThumbnail } from '../gifts/lottie_thumbnail';
import { RefreshIndicator } from '../refresh_indicator';
import { ShimmerLoading } from '../shimmer_loading';
import { GiftsTabState } from './gifts_tab_state';
import { ProfileTabScrollScope } from './profile_tab_scroll_scope';

const CARD = DarkTokens.giftCard;
const WELL = DarkTokens.giftWell;
/**
 * Used both for slicing the list into rows and for the CSS columns; the two must match or cells
 * would wrap out of their row.
 */
const COLUMNS = 3;
const GAP = 12;
const PAD = 16;
/**
 * Width divided by height: a cell 120 px wide is 160 px tall. The placeholders use it as their
 * aspect ratio, so they have the proportions of the cards that replace them.
 */
const CELL_RATIO = 0.75;
/** The nine placeholders of a loading grid. */
const SHIMMER_KEYS = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'];
/**
 * Groups thousands and drops decimals, so 12345 is written "12,345".
 */
const GROUPED = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/**
 * The value type includes undefined so that a lookup with an unknown context has to be handled;
 * `GiftDetails` then shows the raw text.
 */
const CONTEXT_NAMES: Record<string, string | undefined> = {
  live: 'Live Stream',
  profile: 'Profile',
  chat: 'Chat',
  post: 'Post',
};

/** The sender's display name trimmed; null without a sender or when only spaces remain. */
export function senderName(record: GiftSentModel): string | null {
  // A missing author and a name made of spaces both end up as the empty string, so one comparison
  // covers them.
  const name = record.author?.displayName.trim() ?? '';
  return name === '' ? null : name;
}

/**
 * Follows the same rule as `senderName`: null for a missing gift or a blank name, which makes the
 * card and the dialog leave the line out instead of showing an empty one.
 */
function giftName(record: GiftSentModel): string | null {
  const name = record.gift?.name.trim() ?? '';
  return name === '' ? null : name;
}

/** How a gift's picture is shown; exported for its rules' tests. */
export type GiftImageSource =
  | { kind: 'fallback' }
  | { kind: 'lottie'; assetPath: string }
  | { kind: 'asset'; src: string }
  | { kind: 'network'; url: string };

/**
 * Picks the picture by the first rule that fits, so the order counts. An app `.json` must be
 * caught before the general `assets/` rule, which would hand it to an `img`, and before the
 * lottie-type rule, which would turn it into the fallback icon.
 */
export function giftImageSource(gift: GiftModel | null): GiftImageSource {
  const url = gift?.iconUrl.trim() ?? '';
  if (gift === null || url === '') return { kind: 'fallback' };
  // Lower case is used only to test the ending. The path itself keeps its case, so
  // `assets/lottie/Star.JSON` is recognised as Lottie and still returned as written.
  const lower = url.toLowerCase();
  if (lower.endsWith('.json') && url.startsWith('assets/')) return { kind: 'lottie', assetPath: url };
  // Reached only by a `.json` outside `assets/`. For a lottie gift such a file is animation data
  // rather than a picture, so the icon is shown; for other types the address is still tried as an
  // image.
  if (lower.endsWith('.json') && gift.type === GiftType.lottie) return { kind: 'fallback' };
  // The leading slash makes the path start at the site's root; without it the browser would
  // resolve `assets/images/rose.png` against the current page's address.
  if (url.startsWith('assets/')) return { kind: 'asset', src: `/${url}` };
  const normalized = normalizeMediaUrl(url);
  // Normalizing gives a relative path such as `/uploads/rose.png` the backend's origin. What is
  // then still not http or https becomes the fallback, so no other scheme reaches the image
  // loader.
  if (normalized === null || !(normalized.startsWith('http://') || normalized.startsWith('https://'))) {
    return { kind: 'fallback' };
  }
  return { kind: 'network', url: normalized };
}

/**
 * Swaps to the fallback after a load error. The failure is remembered for as long as the component
 * stays mounted, so re-rendering does not request a broken picture again.
 */
function AssetImage({ src, size, fallback }: { src: string; size: number; fallback: ReactNode }) {
  const [failed, setFailed] = useState(false);
  if (failed) return fallback;
  return (
    <img
      src={src}
      alt=""
      width={size}
      height={size}
      style={{ objectFit: 'contain' }}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Draws the picture in a square of `n` pixels: 56 on a card, 100 in the dialog. The fallback icon
 * takes 0.7 of that, so 39.2 and 70, and also stands in when a picture fails to load.
 */
function GiftImage({ gift, n }: { gift: GiftModel | null; n: number }): ReactNode {
  const fallback = (
    <CardGiftcard
      data-testid="gift-fallback"
      data-icon="card_giftcard"
      sx={{ fontSize: 0.7 * n, color: DarkTokens.dimOnDark }}
    />
  );
  const source = giftImageSource(gift);
  switch (source.kind) {
    case 'fallback':
      return fallback;
    case 'lottie':
      return <LottieThumbnail assetPath={source.assetPath} size={n} placeholder={fallback} />;
    case 'asset':
      return <AssetImage src={source.src} size={n} fallback={fallback} />;
    // Only the network kind is left here, which is what lets `source.url` type-check.
    default:
      return (
        <Box sx={{ position: 'relative', width: n, height: n }}>
          <CachedNetworkImage
            url={source.url}
            fit="contain"
            placeholder={
              <Box
                sx={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <CircularProgress size={16} thickness={2 * (44 / 16)} sx={{ color: DarkTokens.accent }} />
              </Box>
            }
            errorWidget={
              <Box
                sx={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {fallback}
              </Box>
            }
          />
        </Box>
      );
  }
}

/**
 * Fills whatever cell the grid gives it. The picture area takes the height the text leaves over,
 * so a card without a name, value or sender has a larger picture area and the same outer size.
 */
function GiftCard({ record, onTap }: { record: GiftSentModel; onTap: () => void }) {
  const name = giftName(record);
  const from = senderName(record);
  return (
    <ButtonBase
      data-testid="gift-card"
      onClick={onTap}
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        bgcolor: CARD,
        borderRadius: '12px',
        border: `1px solid ${alpha(DarkTokens.accent, 0.3)}`,
        overflow: 'hidden',
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          bgcolor: WELL,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <GiftImage gift={record.gift} n={56} />
      </Box>
      <Box sx={{ px: 0.5, py: 0.5, minWidth: 0 }}>
        {name !== null && (
          <Typography noWrap sx={{ color: DarkTokens.onDark, fontWeight: 600, fontSize: 12 }}>
            {name}
          </Typography>
        )}
        {record.diamondsQuantity > 0 && (
          <Typography noWrap sx={{ color: DarkTokens.accent, fontSize: 11 }}>
            💎 {record.diamondsQuantity}
          </Typography>
        )}
        {from !== null && (
          <Typography noWrap sx={{ color: DarkTokens.greyOnDark, fontSize: 10 }}>
            From {from}
          </Typography>
        )}
      </Box>
    </ButtonBase>
  );
}

/**
 * Label and value sit side by side under one parent; a long value is aligned right within its
 * share of the row.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75 }}>
      <Typography sx={{ color: DarkTokens.greyOnDark, fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ color: DarkTokens.onDark, fontSize: 14, fontWeight: 600, textAlign: 'right' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Shows one record in full. Name, sender, value and context appear only when there is something to
 * show, while the date row is always there. It leaves closing to `onClose`, so it needs no
 * knowledge of the navigator.
 */
function GiftDetails({ record, onClose }: { record: GiftSentModel; onClose: () => void }) {
  const name = giftName(record);
  const from = senderName(record);
  // Three outcomes: a blank context gives null and no row, a known one its display name (`live`
  // becomes "Live Stream"), and an unknown one such as `party` appears unchanged.
  const context = record.context.trim() === '' ? null : (CONTEXT_NAMES[record.context] ?? record.context);
  return (
    <Box
      aria-label="Gift details"
      sx={{
        width: 'calc(100vw - 56px)',
        maxWidth: 480,
        maxHeight: '85vh',
        overflowY: 'auto',
        boxSizing: 'border-box',
        bgcolor: CARD,
        borderRadius: '20px',
        p: 3,
        color: DarkTokens.onDark,
      }}
    >
      <Box
        sx={{
          width: 120,
          height: 120,
          mx: 'auto',
          bgcolor: WELL,
          borderRadius: '16px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <GiftImage gift={record.gift} n={100} />
      </Box>
      {name !== null && (
        <Typography sx={{ mt: 2, fontSize: 22, fontWeight: 700, textAlign: 'center' }}>{name}</Typography>
      )}
      <Box sx={{ mt: 2 }}>
        {from !== null && <DetailRow label="From" value={from} />}
        {record.diamondsQuantity > 0 && <DetailRow label="Value" value={`${record.diamondsQuantity} 💎`} />}
        {context !== null && <DetailRow label="Context" value={context} />}
        <DetailRow label="Date" value={formatDateTime(record.createdAt, 'MMM dd, yyyy • hh:mm a')} />
      </Box>
      <Button
        fullWidth
        variant="contained"
        onClick={onClose}
        sx={{
          mt: 2.5,
          bgcolor: DarkTokens.accent,
          color: DarkTokens.onAccent,
          fontWeight: 700,
          borderRadius: '12px',
        }}
      >
        Close
      </Button>
    </Box>
  );
}

/**
 * Shows the totals it is given and does not count the loaded cards, so "45" can stand above a grid
 * of 20.
 */
function Header({ total, totalValue }: { total: number; totalValue: number }) {
  // The label also forms the test id, as in `figure-Total Gifts`, so rewording a label changes the
  // id the tests look up.
  const figure = (emoji: string, value: string, label: string) => (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 22 }}>{emoji}</Typography>
      <Typography data-testid={`figure-${label}`} sx={{ fontSize: 18, fontWeight: 700 }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 12, opacity: 0.85 }}>{label}</Typography>
    </Box>
  );
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: '16px',
        p: 2,
        // Black reads on both ends of the light teal; white did not.
        color: DarkTokens.onAccent,
        background: `linear-gradient(135deg, ${DarkTokens.accent}, ${DarkTokens.accentDeep})`,
      }}
    >
      {figure('🎁', String(total), 'Total Gifts')}
      <Box sx={{ width: '1px', alignSelf: 'stretch', bgcolor: DarkTokens.markOnDark }} />
      {figure('💰', `${GROUPED.format(totalValue)} 💎`, 'Total Value')}
    </Box>
  );
}

/**
 * An ordinary CSS grid for the loading placeholders, whose number is small and fixed. The loaded
 * gifts do not use it, since their rows are placed one by one, but both share the same gap,
 * padding and column count. `bottom` is added below the last row.
 */
function cellGrid(children: ReactNode, bottom: number) {
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${COLUMNS}, minmax(0, 1fr))`,
        gap: `${GAP}px`,
        p: `${PAD}px`,
        pb: `${bottom + PAD}px`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The gifts a user received: the header's totals, a grid of gift cards paged 20 at a time and each
 * gift's details. The profile keeps the tab mounted while another tab shows, so its list survives.
 */
export function GiftsTab({ userId, isOwnProfile }: { userId: string; isOwnProfile: boolean }) {
  const navigator = useNavigator();
  const context = usePageContext();
  // Extra room wanted below the content. It goes into the placeholder grid's padding and the
  // virtual list's end padding alike.
  const bottom = ProfileTabScrollScope.bottomOf();
  // The first function creates the state and the second starts the whole load. The load's promise
  // is not awaited; its progress arrives through `useViewModel`.
  const model = useOwnedViewModel(
    () => new GiftsTabState(userId, isOwnProfile, context),
    (m) => void m.loadGifts(),
  );
  const state = useViewModel(model);
  // Kept in state rather than in a ref, because the element's arrival must cause another render:
  // only then can the real width be measured and the virtualizer be given its scroller.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // "Load More" counts as one more cell after the last gift. With 20 gifts and more to come that
  // is 21 cells, so `rows` is 7.
  const cells = state.gifts.length + (state.hasMore ? 1 : 0);
  const rows = Math.ceil(cells / COLUMNS);
  // `||` rather than `??`, so that a measured width of 0, as before layout or in a hidden tab,
  // also falls back to 412 and cannot lead to negative cell widths.
  const width = scroller?.clientWidth || 412;
  // At a width of 412: 412 - 32 for the sides - 24 for two gaps leaves 356, or about 118.7 per
  // cell.
  const cellWidth = (width - 2 * PAD - GAP * (COLUMNS - 1)) / COLUMNS;
  // The height of a row's slot including one gap: 118.7 / 0.75 is about 158.2, plus 12 gives about
  // 170.2.
  const rowHeight = cellWidth / CELL_RATIO + GAP;
  // Builds only the rows near the screen. The count is one above `rows` because index 0 is the
  // totals card. This hook has to stay above the early returns below, since React needs the same
  // hooks in the same order on each render.
  const virtualizer = useVirtualizer({
    count: rows + 1,
    getScrollElement: () => scroller,
    // 140 is only a first guess for the totals card, which is measured once it is rendered. Gift
    // rows are not measured, so for them this figure is the final height and has to match what
    // their styles produce.
    estimateSize: (i) => (i === 0 ? 140 : rowHeight),
    overscan: 3,
    paddingEnd: bottom + PAD,
    initialRect: { width: 412, height: 892 },
  });

  const showGiftDetails = (record: GiftSentModel) => {
    void showDialog(navigator, {
      barrierColor: DarkTokens.dialogBarrier,
      // Closing goes through `maybePop` on the navigator that showed the dialog. Neither promise
      // is awaited, as the dialog returns no result.
      builder: () => <GiftDetails record={record} onClose={() => void navigator.maybePop()} />,
    });
  };

  // Tested before the empty list, because during the first load there are no gifts yet and the "No
  // gifts yet" message would appear too early.
  if (state.isLoading) {
    return cellGrid(
      SHIMMER_KEYS.map((key) => (
        <Box key={key} data-testid="gift-shimmer" sx={{ aspectRatio: String(CELL_RATIO) }}>
          <ShimmerLoading
            width={Number.POSITIVE_INFINITY}
            height={Number.POSITIVE_INFINITY}
            borderRadius={12}
          />
        </Box>
      )),
      bottom,
    );
  }
  // Also reached after a whole load that failed to read, since that leaves the list empty. The
  // totals card is not shown in this state.
  if (state.gifts.length === 0) {
    return (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          py: 8,
          px: 3,
          textAlign: 'center',
        }}
      >
        <CardGiftcard sx={{ fontSize: 64, color: DarkTokens.dimOnDark }} />
        <Typography sx={{ color: DarkTokens.onDark, fontWeight: 600, fontSize: 18 }}>No gifts yet</Typography>
        <Typography sx={{ color: DarkTokens.greyOnDark, fontSize: 14 }}>
          {isOwnProfile ? 'Gifts you receive will appear here' : "This user hasn't received any gifts yet"}
        </Typography>
      </Box>
    );
  }

  // Turns a running cell index into a card or the paging cell. An index equal to the number of
  // gifts occurs only when `hasMore` added that cell, so the code below the first branch needs no
  // further check.
  const cell = (index: number): ReactNode => {
    if (index < state.gifts.length) {
      const record = state.gifts[index];
      return <GiftCard key={record.id} record={record} onTap={() => showGiftDetails(record)} />;
    }
    // The spinner takes the button's place while a next page is loading, which keeps a second tap
    // from asking for the same page.
    if (state.isLoadingMore) {
      return (
        <Box key="more" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading more gifts" size={24} sx={{ color: DarkTokens.accent }} />
        </Box>
      );
    }
    return (
      <ButtonBase
        key="more"
        onClick={() => void model.loadGifts({ loadMore: true })}
        sx={{
          flexDirection: 'column',
          gap: 0.5,
          bgcolor: CARD,
          borderRadius: '12px',
          border: `1px solid ${alpha(DarkTokens.accent, 0.3)}`,
          color: DarkTokens.accent,
        }}
      >
        <Add />
        <Typography sx={{ fontSize: 13, fontWeight: 600 }}>Load More</Typography>
      </ButtonBase>
    );
  };

  // The refresh indicator owns the scrolling element and reports it through `setScroller`. Inside
  // it, a box as tall as the whole list holds the absolutely placed rows. A gift row's slot begins
  // with the gap: it is shifted down by 12 and is 12 shorter than the slot. Row 1 takes cells 0 to
  // 2 and row 7 cells 18 to 20; the filter drops indexes past the end, so 20 gifts with no further
  // page leave two cards in the last row.
  return (
    <RefreshIndicator
      label="Gifts"
      color={DarkTokens.accent}
      onRefresh={() => model.loadGifts()}
      scrollerRef={setScroller}
    >
      <Box data-testid="gifts-grid" sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) =>
          row.index === 0 ? (
            <Box
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={0}
              sx={{ position: 'absolute', top: 0, left: 0, right: 0, px: `${PAD}px`, pt: `${PAD}px` }}
            >
              <Header total={state.total} totalValue={state.totalValue} />
            </Box>
          ) : (
            <Box
              key={row.key}
              sx={{
                position: 'absolute',
                top: 0,
                left: PAD,
                right: PAD,
                height: rowHeight - GAP,
                transform: `translateY(${row.start + GAP}px)`,
                display: 'grid',
                gridTemplateColumns: `repeat(${COLUMNS}, minmax(0, 1fr))`,
                gap: `${GAP}px`,
              }}
            >
              {Array.from({ length: COLUMNS }, (_, c) => (row.index - 1) * COLUMNS + c)
                .filter((i) => i < cells)
                .map(cell)}
            </Box>
          ),
        )}
      </Box>
    </RefreshIndicator>
  );
}
