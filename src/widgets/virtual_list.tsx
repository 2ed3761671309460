import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { RefreshIndicator } from './refresh_indicator';

/** How close to the end of a list a scroll asks for its next page. */
export const NEXT_PAGE_DISTANCE = 200;

/** Whether a scroll at `offset` is within the paging distance of the furthest offset. */
export function nearListEnd(offset: number, maxScrollExtent: number): boolean {
  return offset >= maxScrollExtent - NEXT_PAGE_DISTANCE;
}

export interface VirtualListProps {
  count: number;
  /** A first guess of an item's height; items are measured once drawn. */
  estimateSize: (index: number) => number;
  renderItem: (index: number) => ReactNode;
  itemKey?: (index: number) => string | number;
  label?: string;
  /** Called on every scroll with the offset and the furthest offset the list can reach. */
  onScrolled?: (offset: number, maxScrollExtent: number) => void;
  /** When given, a pull at the top runs it, also when the items do not fill the screen. */
  onRefresh?: () => Promise<unknown>;
  /** Drawn above the items, inside the scrolling area. */
  header?: ReactNode;
  /** Shown under the header instead of the items when there are none. */
  empty?: ReactNode;
}

/** A scrolling column that draws only the items on screen, so a long list costs what a short one does. */
export function VirtualList({
  count,
  estimateSize,
  renderItem,
  itemKey,
  label,
  onScrolled,
  onRefresh,
  header,
  empty,
}: VirtualListProps) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const latest = useRef(onScrolled);
  latest.current = onScrolled;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey: itemKey,
    overscan: 6,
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
  const items =
    count === 0 && empty !== undefined ? (
      empty
    ) : (
      <Box role="list" aria-label={label} sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            role="listitem"
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)` }}
          >
            {renderItem(item.index)}
          </Box>
        ))}
      </Box>
    );
  if (onRefresh !== undefined) {
    return (
      <RefreshIndicator onRefresh={onRefresh} label={label} scrollerRef={attach}>
        {header}
        {items}
      </RefreshIndicator>
    );
  }
  return (
    <Box ref={attach} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {header}
      {items}
    </Box>
  );
}
