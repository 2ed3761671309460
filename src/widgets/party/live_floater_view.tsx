/*
 * Draws the party card in a layer over the page and lets the pointer move it. The layer measures
 * itself and two hidden boxes padded by the safe-area insets, and that size goes with the stored
 * offset through `floaterPlacement`, whose null keeps the card off the screen. Pointer down, move
 * and up share the `drag` ref: down starts it, moves shift the offset and add up the distance, and
 * up decides whether it was a tap.
 */
import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, useState } from 'react';
import { type FloaterOffset, type FloaterScreen, floaterPlacement } from './live_floater_placement';
import { cardContentOf, useLivePartyCardValues } from './live_party_card_values';
import { LivePartyFloaterCard } from './live_party_floater_card';

/** Movement below this is a tap, not a drag. */
const TAP_SLOP = 6;

export interface LiveFloaterViewProps {
  initialOffset: FloaterOffset;
  onOffsetChanged: (offset: FloaterOffset) => void;
  onTap: () => void;
  onClose: () => void;
}

/**
 * The draggable party card above every page. The drag keeps the unclamped offset, so a card dragged
 * past an edge stops there and a drag back first makes up the excess.
 */
export function LiveFloaterView({ initialOffset, onOffsetChanged, onTap, onClose }: LiveFloaterViewProps) {
  const values = useLivePartyCardValues();
  const [offset, setOffset] = useState<FloaterOffset>(initialOffset);
  const [screen, setScreen] = useState<FloaterScreen | null>(null);
  const area = useRef<HTMLDivElement | null>(null);
  const topPad = useRef<HTMLDivElement | null>(null);
  const bottomPad = useRef<HTMLDivElement | null>(null);
  // The last pointer position and the distance covered so far; null while no press is running. As
  // a ref it changes without a render.
  const drag = useRef<{ x: number; y: number; moved: number } | null>(null);

  // Without a dependency list this measures after each render of the view and before the browser
  // paints. The first render has no size yet, so the card appears only with the second.
  useLayoutEffect(() => {
    const element = area.current;
    if (element === null) return;
    const next: FloaterScreen = {
      width: element.clientWidth,
      height: element.clientHeight,
      paddingTop: topPad.current?.clientHeight ?? 0,
      paddingBottom: bottomPad.current?.clientHeight ?? 0,
    };
    // Handing back the previous object for an equal size lets React skip the update; a fresh
    // object each time would render, measure and set again without end.
    setScreen((previous) =>
      previous !== null &&
      previous.width === next.width &&
      previous.height === next.height &&
      previous.paddingTop === next.paddingTop &&
      previous.paddingBottom === next.paddingBottom
        ? previous
        : next,
    );
  });

  const placed = screen === null || values.pipActive ? null : floaterPlacement(offset, screen);

  return (
    <Box ref={area} sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <Box
        ref={topPad}
        data-inset="top"
        sx={{ position: 'absolute', visibility: 'hidden', pt: 'env(safe-area-inset-top, 0px)' }}
      />
      <Box
        ref={bottomPad}
        data-inset="bottom"
        sx={{ position: 'absolute', visibility: 'hidden', pb: 'env(safe-area-inset-bottom, 0px)' }}
      />
      {placed !== null && (
        <Box
          data-testid="live-floater"
          role="button"
          aria-label="Return to party"
          onPointerDown={(event) => {
            // Capture keeps the moves coming when the pointer leaves the card, as it does once the
            // card is held at an edge.
            event.currentTarget.setPointerCapture?.(event.pointerId);
            drag.current = { x: event.clientX, y: event.clientY, moved: 0 };
          }}
          onPointerMove={(event) => {
            const start = drag.current;
            // A mouse hovering over the card also sends moves; without a press they are ignored.
            if (start === null) return;
            const dx = event.clientX - start.x;
            const dy = event.clientY - start.y;
            if (dx === 0 && dy === 0) return;
            // `moved` sums the steps, not the distance from the start: 4 px right and 4 px back
            // make 8, which is a drag although the pointer ended where it began.
            drag.current = {
              x: event.clientX,
              y: event.clientY,
              moved: start.moved + Math.abs(dx) + Math.abs(dy),
            };
            setOffset((previous) => {
              const next = { x: previous.x + dx, y: previous.y + dy };
              onOffsetChanged(next);
              return next;
            });
          }}
          onPointerUp={() => {
            // Read before it is cleared, since the tap test needs it. It is null after a press on
            // the close button, which stops its pointer down, so closing does not also count as a
            // tap.
            const start = drag.current;
            drag.current = null;
            if (start !== null && start.moved < TAP_SLOP) onTap();
          }}
          onPointerCancel={() => {
            drag.current = null;
          }}
          // Inline: a class per drag step would grow the style sheet with every move.
          style={{ left: placed.x, top: placed.y }}
          sx={{
            position: 'absolute',
            pointerEvents: 'auto',
            touchAction: 'none',
            cursor: 'grab',
            bgcolor: 'transparent',
          }}
        >
          <LivePartyFloaterCard
            {...cardContentOf(values)}
            onClose={onClose}
            showClose
            showTapHint
            fillParent={false}
          />
        </Box>
      )}
    </Box>
  );
}
