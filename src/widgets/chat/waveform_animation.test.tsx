// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { WaveformAnimation, WaveformModel, WaveformPainter } from './waveform_animation';

/** Uniform draws taken in turn from a list. */
function draws(...values: number[]): () => number {
  // Wraps round to the first value when the list runs out, so a short list can feed any number of
  // frames.
  let i = 0;
  return () => values[i++ % values.length];
}

describe('WaveformModel', () => {
  it('starts with one draw per bar, then re-draws only bars whose draw is above 0.7, to 0.2 + 0.8 × r', () => {
    // Start: 0.05, 0.5, 0.9. Frame: bar 0 draws 0.71 then 0.5 → 0.6; bar 1 draws 0.7 → kept; bar 2 draws 0.99 then 0 → 0.2.
    const model = new WaveformModel(3, draws(0.05, 0.5, 0.9, 0.71, 0.5, 0.7, 0.99, 0));
    expect(model.heights).toEqual([0.05, 0.5, 0.9]);
    model.frame();
    expect(model.heights[0]).toBeCloseTo(0.6, 12);
    expect(model.heights.slice(1)).toEqual([0.5, 0.2]);
    // Stopping sets even the bars that no frame had changed to the rest height.
    model.stop();
    expect(model.heights).toEqual([0.2, 0.2, 0.2]);
  });

  it('paints slot W/n, bar 0.7 W/n from the slot start, centred, radius 2', () => {
    const bars = new WaveformPainter([0.5, 1], '#fff').bars(200, 30);
    // Two bars in a width of 200 get slots of 100, so each is 70 wide. Half of 30 is 15, and
    // centring leaves 7.5 above it.
    expect(bars).toEqual([
      { x: 0, y: 7.5, width: 70, height: 15, radius: 2 },
      { x: 100, y: 0, width: 70, height: 30, radius: 2 },
    ]);
    // 200 / 15 gives slots of 13.333 and bars of 9.333, hence the comparison to three decimals.
    const fifteen = new WaveformPainter(Array(15).fill(0.2), '#fff').bars(200, 30);
    expect(fifteen[1].x).toBeCloseTo(13.333, 3);
    expect(fifteen[0].width).toBeCloseTo(9.333, 3);
  });
});

describe('WaveformAnimation', () => {
  // Dividing by the height of 30 that the tests pass turns the drawn pixels back into the model's
  // fractions.
  const heights = (container: HTMLElement) =>
    [...container.querySelectorAll('rect')].map((r) => Number(r.getAttribute('height')) / 30);

  it('changes bars every frame at 90 %, rests all at 0.2 at 30 % when stopped, and never goes below 0.2 once animating', () => {
    // The first four values become the starting heights, so bar 0 begins at 0.01, below the rest
    // height. Later frames continue from 0.99.
    const random = draws(0.01, 0.95, 0.3, 0.8, 0.99, 0.1);
    const view = render(
      <WaveformAnimation isAnimating={false} color="#4ECDC4" height={30} barCount={4} random={random} />,
    );
    const svg = () => view.container.querySelector('svg') as SVGElement;
    expect(heights(view.container)).toHaveLength(4);
    expect(getComputedStyle(svg()).opacity).toBe('0.3');
    view.rerender(<WaveformAnimation isAnimating color="#4ECDC4" height={30} barCount={4} random={random} />);
    // Each step schedules the next, so one flush advances one frame. The first gives 0.28, 0.95,
    // 0.44 and 0.992: bar 1 draws 0.01 and is kept, while bar 0 draws 0.99 and then 0.1.
    for (let f = 0; f < 5; f++) act(() => fakes.frames.flushFrame(f * 16));
    expect(getComputedStyle(svg()).opacity).toBe('0.9');
    view.rerender(
      <WaveformAnimation isAnimating={false} color="#4ECDC4" height={30} barCount={4} random={random} />,
    );
    expect(heights(view.container)).toEqual([0.2, 0.2, 0.2, 0.2]);
    expect(getComputedStyle(svg()).opacity).toBe('0.3');
    view.rerender(<WaveformAnimation isAnimating color="#4ECDC4" height={30} barCount={4} random={random} />);
    for (let f = 0; f < 5; f++) act(() => fakes.frames.flushFrame(100 + f * 16));
    // The stop before this run raised every bar to 0.2, and a jump lands at 0.2 or higher, so the
    // starting 0.01 cannot come back.
    expect(Math.min(...heights(view.container))).toBeGreaterThanOrEqual(0.2);
  });
});
