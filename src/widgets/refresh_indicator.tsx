import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, type TouchEvent, useCallback, useRef, useState } from 'react';
import { ThemeTokens } from '../theme/theme_tokens';

/** How far a finger pulls the list at its top before letting go refreshes it. */
export const REFRESH_PULL_DISTANCE = 64;

export interface RefreshIndicatorProps {
  /** Runs when the list is pulled down past the distance at its top; the indicator spins until it ends. */
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  color?: string;
  /** The list's accessible name. */
  label?: string;
  /** Given the scrolling element once it is on the page (and null when it leaves), for lists that follow it. */
  scrollerRef?: (element: HTMLDivElement | null) => void;
}

/**
 * A scrolling list that refreshes when pulled down from its top. A pull while a refresh runs does
 * nothing more.
 */
export function RefreshIndicator({
  onRefresh,
  children,
  color = ThemeTokens.accent,
  label,
  scrollerRef,
}: RefreshIndicatorProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      scrollerRef?.(element);
    },
    [scrollerRef],
  );
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    start.current = (scroller.current?.scrollTop ?? 0) <= 0 && !refreshing ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(event.touches[0].clientY - start.current, REFRESH_PULL_DISTANCE * 1.5)));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < REFRESH_PULL_DISTANCE || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  const showing = refreshing || pull > 0;
  return (
    <Box
      ref={attach}
      data-testid="refresh-indicator"
      aria-label={label}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        position: 'relative',
      }}
    >
      {showing && (
        <Box
          role="progressbar"
          aria-label="Refreshing"
          sx={{ display: 'flex', justifyContent: 'center', py: 1, height: refreshing ? 40 : pull / 1.5 }}
        >
          {refreshing ? (
            <CircularProgress size={24} sx={{ color }} />
          ) : (
            <ArrowDownwardIcon
              sx={{
                color,
                opacity: Math.min(1, pull / REFRESH_PULL_DISTANCE),
                transform: `rotate(${pull >= REFRESH_PULL_DISTANCE ? 180 : 0}deg)`,
              }}
            />
          )}
        </Box>
      )}
      {children}
    </Box>
  );
}
