import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useRef, useState } from 'react';

export interface OptimisticButtonProps {
  child: ReactNode;
  onTap: () => void;
  isActive: boolean;
  activeColor: string;
  inactiveColor: string;
  /** Set while the previous tap's request is still pending, so taps are ignored. */
  isDisabled?: boolean;
}

const BOUNCE_MS = 150;
const BOUNCE_SCALE = 1.2;

/** The feed card's like button: bounces on a tap and reports the tap at once, without waiting. */
export function OptimisticButton({
  child,
  onTap,
  isActive,
  activeColor,
  inactiveColor,
  isDisabled = false,
}: OptimisticButtonProps) {
  // `scaledUp` is the forward half of the bounce; the reverse half starts once the forward one is over.
  const [scaledUp, setScaledUp] = useState(false);
  const bounceTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const scale = scaledUp ? BOUNCE_SCALE : 1;

  useEffect(() => {
    return () => {
      if (bounceTimer.current !== null) clearTimeout(bounceTimer.current);
    };
  }, []);

  const handleTap = () => {
    if (isDisabled) return;
    if (bounceTimer.current !== null) clearTimeout(bounceTimer.current);
    setScaledUp(true);
    bounceTimer.current = setTimeout(() => {
      bounceTimer.current = null;
      setScaledUp(false);
    }, BOUNCE_MS);
    onTap();
  };

  return (
    <Box
      role="button"
      tabIndex={0}
      aria-pressed={isActive}
      aria-disabled={isDisabled}
      data-bouncing={scaledUp}
      onClick={handleTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          handleTap();
        }
      }}
      style={{
        transform: `scale(${scale})`,
        transition: `transform ${BOUNCE_MS}ms ease-out`,
      }}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        padding: '8px',
        borderRadius: '8px',
        background: 'transparent',
        cursor: isDisabled ? 'default' : 'pointer',
        // Like an icon theme: the icons take the colour and size, a count beside them keeps its own style.
        '& svg': { color: isActive ? activeColor : inactiveColor, fontSize: 24 },
      }}
    >
      {child}
    </Box>
  );
}
