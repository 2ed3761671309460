import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { frameScheduler } from '../../platform/frame_scheduler';

export const WAVEFORM_REST_HEIGHT = 0.2;

/** The bar heights of a waveform, as fractions of its height; randomness is injected. */
export class WaveformModel {
  #heights: number[];

  constructor(
    barCount: number,
    private readonly random: () => number = Math.random,
  ) {
    this.#heights = Array.from({ length: barCount }, () => random());
  }

  get heights(): readonly number[] {
    return this.#heights;
  }

  /** One animation frame: each bar jumps with probability 0.3, to a height from 0.2 to 1. */
  frame(): void {
    this.#heights = this.#heights.map((h) =>
      this.random() > 0.7 ? WAVEFORM_REST_HEIGHT + 0.8 * this.random() : h,
    );
  }

  stop(): void {
    this.#heights = this.#heights.map(() => WAVEFORM_REST_HEIGHT);
  }
}

export interface WaveformBar {
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
}

/** Paints the bars: slot W / n each, bar 0.7 of the slot from its start, centred vertically. */
export class WaveformPainter {
  constructor(
    readonly heights: readonly number[],
    readonly color: string,
  ) {}

  bars(width: number, height: number): WaveformBar[] {
    const slot = width / this.heights.length;
    return this.heights.map((fraction, i) => {
      const barHeight = fraction * height;
      return { x: i * slot, y: (height - barHeight) / 2, width: slot * 0.7, height: barHeight, radius: 2 };
    });
  }

  /** The painter repaints at every redraw. */
  shouldRepaint(): boolean {
    return true;
  }
}

export interface WaveformAnimationProps {
  isAnimating: boolean;
  color: string;
  width?: number;
  height: number;
  barCount: number;
  /** For tests: a seeded source of uniform draws. */
  random?: () => number;
}

/** Decorative bars that jump while something records or plays, and rest low and faint otherwise. */
export function WaveformAnimation({
  isAnimating,
  color,
  width = 200,
  height,
  barCount,
  random,
}: WaveformAnimationProps) {
  const [model] = useState(() => new WaveformModel(barCount, random));
  const [, redraw] = useState(0);
  const animating = useRef(isAnimating);
  const started = useRef(false);

  useEffect(() => {
    animating.current = isAnimating;
    if (!isAnimating) {
      if (started.current) {
        model.stop();
        redraw((n) => n + 1);
      }
      return;
    }
    started.current = true;
    let live = true;
    const step = () => {
      if (!live || !animating.current) return;
      model.frame();
      redraw((n) => n + 1);
      frameScheduler.get().scheduleFrame(step);
    };
    frameScheduler.get().scheduleFrame(step);
    return () => {
      live = false;
    };
  }, [isAnimating, model]);

  const painter = new WaveformPainter(model.heights, color);
  return (
    <Box
      component="svg"
      data-testid="waveform"
      data-animating={isAnimating ? 'true' : 'false'}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      sx={{ opacity: isAnimating ? 0.9 : 0.3, display: 'block', flexShrink: 1, maxWidth: '100%' }}
    >
      {painter.bars(width, height).map((bar, i) => (
        <rect
          // biome-ignore lint/suspicious/noArrayIndexKey: the bars are a fixed row
          key={i}
          x={bar.x}
          y={bar.y}
          width={bar.width}
          height={bar.height}
          rx={bar.radius}
          fill={color}
        />
      ))}
    </Box>
  );
}
