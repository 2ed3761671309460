// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageShimmer, StoryShimmer } from './list_shimmers';
import { ReelPageShimmer, ShimmerLoading } from './shimmer_loading';

/**
 * Finds placeholder blocks by the data-shimmer attribute, which ShimmerLoading sets to its shape;
 * without a shape it returns both kinds. Results come in document order, so index 0 is the first
 * block drawn and at(-1) the last.
 */
const blocks = (root: ParentNode, shape?: string) =>
  Array.from(root.querySelectorAll<HTMLElement>(shape ? `[data-shimmer="${shape}"]` : '[data-shimmer]'));

describe('ShimmerLoading', () => {
  it.each([
    [
      'a rectangle gets corners of 8 by default',
      { width: 10, height: 20 },
      { width: '10px', height: '20px', borderRadius: '8px' },
    ],
    [
      'a rectangle takes the given corners',
      { width: 10, height: 20, borderRadius: 4 },
      { borderRadius: '4px' },
    ],
    [
      'a circle is round whatever corners are given',
      { width: 30, height: 30, shape: 'circle' as const, borderRadius: 4 },
      { borderRadius: '50%' },
    ],
    [
      'infinity fills what is allowed',
      { width: Number.POSITIVE_INFINITY, height: Number.POSITIVE_INFINITY },
      { width: '100%', height: '100%' },
    ],
  ])('%s', (_name, props, style) => {
    const { container } = render(<ShimmerLoading {...props} />);
    // The base colour is checked in every row. toHaveStyle compares only the properties it is
    // given, so a row lists just the ones it is about.
    expect(blocks(container)[0]).toHaveStyle({ backgroundColor: 'rgb(42, 42, 42)', ...style });
  });
});

describe('the sweep', () => {
  afterEach(() => vi.useRealTimers());

  it('runs in step with the clock, so a block that takes over carries it on, and a render does not move it', () => {
    // Only Date is faked, because the sweep's phase is read from Date.now(); real timers stay in
    // place for everything else.
    vi.useFakeTimers({ toFake: ['Date'] });
    // A whole number of sweeps, then 200 ms into the next.
    vi.setSystemTime(3_000_000 + 200);
    // 3,000,200 % 1,500 leaves 200. The negative delay starts the animation as if it had already
    // run for 200 ms.
    const first = render(<ShimmerLoading width={10} height={10} />);
    expect(blocks(first.container)[0]).toHaveStyle({ animationDelay: '-200ms' });

    // The clock is now at 3,001,900, which is 400 ms into a sweep.
    vi.setSystemTime(3_000_000 + 1_500 + 400);
    // The new width forces a real render, yet the delay stays at -200ms because the phase sits in
    // state set on mount. Recomputing it would make the running highlight jump.
    first.rerender(<ShimmerLoading width={20} height={10} />);
    expect(blocks(first.container)[0]).toHaveStyle({ animationDelay: '-200ms' });
    // A fresh mount reads the clock again, so it joins at 400 ms, where the first block's
    // highlight has also got to by now.
    const next = render(<ShimmerLoading width={10} height={10} />);
    expect(blocks(next.container)[0]).toHaveStyle({ animationDelay: '-400ms' });
  });
});

describe('shaped placeholders', () => {
  it('StoryShimmer is a ring around a 62 circle over a name bar', () => {
    const { container } = render(<StoryShimmer />);
    expect(blocks(container, 'circle')[0]).toHaveStyle({ width: '62px', height: '62px' });
    expect(blocks(container, 'rectangle')[0]).toHaveStyle({
      width: '50px',
      height: '10px',
      borderRadius: '4px',
    });
  });

  it('MessageShimmer alternates sides with widening bubbles of two heights', () => {
    const { container } = render(<MessageShimmer />);
    const bubbles = blocks(container, 'rectangle');
    // The extra width repeats every three bubbles (0, 30, 60) while the height below repeats every
    // two, so six bubbles cover each pairing once.
    expect(bubbles.map((b) => b.style.width)).toEqual([
      'calc(0px + 42vw)',
      'calc(30px + 42vw)',
      'calc(60px + 42vw)',
      'calc(0px + 42vw)',
      'calc(30px + 42vw)',
      'calc(60px + 42vw)',
    ]);
    expect(bubbles.map((b) => b.style.height)).toEqual(['50px', '65px', '50px', '65px', '50px', '65px']);
    // The rows are the direct children of the shimmer's root element; the side is set on the row,
    // not on the bubble.
    const rows = Array.from(container.firstElementChild!.children) as HTMLElement[];
    expect(rows.map((r) => r.style.justifyContent)).toEqual([
      'flex-start',
      'flex-end',
      'flex-end',
      'flex-start',
      'flex-end',
      'flex-end',
    ]);
  });

  // The sums follow the page: the optional back button, the circle at the right of the top bar,
  // the large one heading the action rail, then the rail's six smaller ones.
  it.each([
    [true, 1 + 1 + 1 + 6],
    [false, 1 + 1 + 6],
  ])('ReelPageShimmer with back button %s has %d circles', (showBackButton, circles) => {
    const { getByTestId } = render(<ReelPageShimmer showBackButton={showBackButton} bottomInset={12} />);
    const page = getByTestId('reel-page-shimmer');
    expect(page).toHaveStyle({ backgroundColor: 'rgb(0, 0, 0)' });
    expect(blocks(page, 'circle')).toHaveLength(circles);
    // The progress line is drawn after the caption and the rail, so it is the last rectangle in
    // the document.
    const progress = blocks(page, 'rectangle').at(-1)!;
    // An infinite width becomes 100%, and a radius of 0 has to survive as given instead of falling
    // back to the default 8.
    expect(progress).toHaveStyle({ height: '3px', width: '100%', borderRadius: '0px' });
    expect(progress.parentElement).toHaveStyle({ bottom: '12px' });
  });
});
