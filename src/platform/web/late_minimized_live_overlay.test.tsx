// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { MinimizedLiveOverlay, MinimizedLiveOverlayPageProps } from '../minimized_live_overlay';
import { LateMinimizedLiveOverlay } from './late_minimized_live_overlay';

afterEach(cleanup);

/**
 * Renders x so the test can see that the props given to the late layer reach the attached page.
 */
function KitOverlay({ initialPosition }: MinimizedLiveOverlayPageProps) {
  return <div data-testid="kit-overlay">{initialPosition.x}</div>;
}

/**
 * The late overlay answers false by itself, so only a kit answering true proves that the call is
 * passed on.
 */
const kit = (minimizing: boolean): MinimizedLiveOverlay => ({
  OverlayPage: KitOverlay,
  isMinimizing: () => minimizing,
});

describe('LateMinimizedLiveOverlay', () => {
  it('shows nothing and minimises nothing until the kit comes, then is the kit', () => {
    const overlay = new LateMinimizedLiveOverlay();
    render(<overlay.OverlayPage contextQuery={() => null} initialPosition={{ x: 12, y: 40 }} />);
    expect(screen.queryByTestId('kit-overlay')).toBeNull();
    expect(overlay.isMinimizing()).toBe(false);

    // attach() notifies the mounted layer from outside React; act() flushes that re-render before
    // the next query.
    act(() => overlay.attach(kit(true)));
    expect(screen.getByTestId('kit-overlay').textContent).toBe('12');
    expect(overlay.isMinimizing()).toBe(true);
  });
});
