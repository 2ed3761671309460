import Box from '@mui/material/Box';
import { type ReactNode, type TouchEvent, useRef } from 'react';

/** How far a finger must pull down from the top of the list to ask for a refresh. */
const PULL_DISTANCE = 72;

/**
 * A scrolling list that asks for a refresh when it is pulled down past its top and let go. The
 * refresh itself shows wherever its caller shows loading.
 */
export function PullToRefresh({
  onRefresh,
  children,
  label,
}: {
  onRefresh: () => void;
  children: ReactNode;
  label?: string;
}) {
  const start = useRef<number | null>(null);
  const pulled = useRef(0);
  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    start.current = event.currentTarget.scrollTop <= 0 ? (event.touches[0]?.clientY ?? null) : null;
    pulled.current = 0;
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    if (start.current === null) return;
    pulled.current = (event.touches[0]?.clientY ?? start.current) - start.current;
  };
  const onTouchEnd = () => {
    const far = start.current !== null && pulled.current >= PULL_DISTANCE;
    start.current = null;
    pulled.current = 0;
    if (far) onRefresh();
  };
  return (
    <Box
      aria-label={label}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      sx={{ flex: 1, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {children}
    </Box>
  );
}
