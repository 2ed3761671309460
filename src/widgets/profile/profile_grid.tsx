import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import type { PagedPostsState } from '../../providers/posts/user_posts_provider';
import { ThemeTokens } from '../../theme/theme_tokens';
import { RefreshIndicator } from '../refresh_indicator';
import { ProfileTabScrollScope } from './profile_tab_scroll_scope';

const COLUMNS = 3;
const GAP = 2;
const PAGING_DISTANCE = 200;

/** "1.5K", "1.0M" or the plain number: the grid's compact counts (999999 stays in thousands). */
export function compactCount(count: number): string {
  if (count >= 1_000_000) return `${(count / 1_000_000).toFixed(1)}M`;
  if (count >= 1_000) return `${(count / 1_000).toFixed(1)}K`;
  return String(count);
}

/** Whether a scroll at `offset` asks for the next page of `state`. */
export function wantsNextPage(state: PagedPostsState, offset: number, maxScrollExtent: number): boolean {
  return !state.isLoadingMore && state.hasMore && offset >= maxScrollExtent - PAGING_DISTANCE;
}

/** A failed first page: the error and a way to try again, not the empty text. */
export function GridErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box
      data-testid="grid-error"
      sx={{
        py: 6,
        px: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        color: ThemeTokens.onPage,
      }}
    >
      <Typography sx={{ color: ThemeTokens.muted, textAlign: 'center' }}>{message}</Typography>
      <Button onClick={onRetry} sx={{ color: ThemeTokens.accent }}>
        Retry
      </Button>
    </Box>
  );
}

export function GridCentred({ icon, title, line }: { icon: ReactNode; title: string; line: string }) {
  return (
    <Box
      sx={{
        py: 6,
        px: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        color: ThemeTokens.onPage,
        textAlign: 'center',
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
      <Typography sx={{ color: ThemeTokens.muted, fontSize: 14 }}>{line}</Typography>
    </Box>
  );
}

export interface ProfileGridProps {
  /** The tiles in order; their rows are built as they come into view. */
  tiles: readonly ReactNode[];
  label: string;
  onRefresh: () => Promise<unknown>;
  /** Called on every scroll with the offset and the furthest offset the grid can reach. */
  onScrolled?: (offset: number, maxScrollExtent: number) => void;
}

/**
 * Three columns of square tiles with 2 px gaps, 2 px at the sides and top and the profile's bottom
 * space under the last row, refreshed by a pull. Rows are virtualised: a long list costs only the
 * rows on screen.
 */
export function ProfileGrid({ tiles, label, onRefresh, onScrolled }: ProfileGridProps) {
  const bottom = ProfileTabScrollScope.bottomOf() + GAP;
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const latest = useRef(onScrolled);
  latest.current = onScrolled;
  const rows = Math.ceil(tiles.length / COLUMNS);
  const width = scroller?.clientWidth || 412;
  const rowHeight = (width - GAP * (COLUMNS + 1)) / COLUMNS + GAP;
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller,
    estimateSize: () => rowHeight,
    overscan: 3,
    paddingStart: GAP,
    paddingEnd: bottom - GAP,
    initialRect: { width: 412, height: 892 },
  });
  const attach = useCallback((element: HTMLDivElement | null) => {
    setScroller(element);
    element?.addEventListener(
      'scroll',
      () => latest.current?.(element.scrollTop, Math.max(0, element.scrollHeight - element.clientHeight)),
      { passive: true },
    );
  }, []);
  return (
    <RefreshIndicator onRefresh={onRefresh} label={label} scrollerRef={attach}>
      <Box
        data-testid="profile-grid"
        sx={{ position: 'relative', height: virtualizer.getTotalSize(), mx: `${GAP}px` }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            data-row={row.index}
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: rowHeight - GAP,
              transform: `translateY(${row.start}px)`,
              display: 'grid',
              gridTemplateColumns: `repeat(${COLUMNS}, 1fr)`,
              gap: `${GAP}px`,
            }}
          >
            {tiles.slice(row.index * COLUMNS, row.index * COLUMNS + COLUMNS)}
          </Box>
        ))}
      </Box>
    </RefreshIndicator>
  );
}
