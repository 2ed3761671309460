import { type CSSProperties, type ReactNode, useState } from 'react';
import { DarkTokens } from '../theme/theme_tokens';
import './shimmer_loading.css';

export const BASE = DarkTokens.surfaceHigh;
export const HIGHLIGHT = DarkTokens.placeholder;
const SWEEP_MS = 1500;
// Swept by the keyframes of shimmer_loading.css: plain styles, since a feed's placeholder is dozens of
// blocks and the main screen's first frame shows some.
const SWEEP_GRADIENT = `linear-gradient(110deg, ${BASE} 0%, ${BASE} 45%, ${HIGHLIGHT} 50%, ${BASE} 55%, ${BASE} 100%)`;

export type ShimmerShape = 'rectangle' | 'circle';

export interface ShimmerLoadingProps {
  /** `Infinity` means as wide as allowed. */
  width: number;
  /** `Infinity` means as tall as allowed. */
  height: number;
  borderRadius?: number;
  shape?: ShimmerShape;
  style?: CSSProperties;
}

function size(value: number): number | string {
  return Number.isFinite(value) ? value : '100%';
}

/**
 * How far into its sweep a block that appears now starts: every block sweeps in step with the clock,
 * so a placeholder that takes over from another (a screen's, then its content's while that loads)
 * carries the highlight on where the first left it instead of starting it again.
 */
function sweepPhaseMs(nowMs: number): number {
  return nowMs % SWEEP_MS;
}

/** A grey block with a highlight that sweeps across it while content loads. */
export function ShimmerLoading({
  width,
  height,
  borderRadius,
  shape = 'rectangle',
  style,
}: ShimmerLoadingProps) {
  // Taken once: a later render must not move the running sweep.
  const [phaseMs] = useState(() => sweepPhaseMs(Date.now()));
  return (
    <div
      data-shimmer={shape}
      style={{
        width: size(width),
        height: size(height),
        flexShrink: 0,
        backgroundColor: BASE,
        borderRadius: shape === 'circle' ? '50%' : (borderRadius ?? 8),
        backgroundImage: SWEEP_GRADIENT,
        backgroundSize: '300% 100%',
        backgroundRepeat: 'no-repeat',
        animationName: 'shimmer-sweep',
        animationDuration: `${SWEEP_MS}ms`,
        animationTimingFunction: 'linear',
        animationIterationCount: 'infinite',
        animationDelay: `-${phaseMs}ms`,
        ...style,
      }}
    />
  );
}

export function Bar(props: { width: number; height: number; radius?: number; style?: CSSProperties }) {
  return (
    <ShimmerLoading
      width={props.width}
      height={props.height}
      borderRadius={props.radius}
      style={props.style}
    />
  );
}

export function Circle({ diameter }: { diameter: number }) {
  return <ShimmerLoading width={diameter} height={diameter} shape="circle" />;
}

export function Gap({ w = 0, h = 0 }: { w?: number; h?: number }) {
  return <div style={{ width: w, height: h, flexShrink: 0 }} />;
}

export function Row({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', ...style }}>{children}</div>
  );
}

export function Column({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', ...style }}>
      {children}
    </div>
  );
}

function ActionRailShimmer() {
  return (
    <Column style={{ alignItems: 'center' }}>
      <Circle diameter={44} />
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <Column key={i} style={{ alignItems: 'center' }}>
          <Gap h={9} />
          <Circle diameter={30} />
          <Gap h={4} />
          <Bar width={24} height={10} radius={4} />
        </Column>
      ))}
    </Column>
  );
}

export interface ReelPageShimmerProps {
  showBackButton: boolean;
  bottomInset: number;
}

/** A whole reel page while its video loads: top bar, caption, action rail and progress line. */
export function ReelPageShimmer({ showBackButton, bottomInset }: ReelPageShimmerProps) {
  return (
    <div
      data-testid="reel-page-shimmer"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        backgroundColor: DarkTokens.page,
        overflow: 'hidden',
      }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        <ShimmerLoading width={Number.POSITIVE_INFINITY} height={Number.POSITIVE_INFINITY} borderRadius={0} />
      </div>
      <Row
        style={{
          position: 'absolute',
          top: 'env(safe-area-inset-top, 0px)',
          left: 0,
          right: 0,
          padding: 16,
        }}
      >
        {showBackButton && <Circle diameter={36} />}
        <div style={{ flex: 1 }} />
        <Bar width={52} height={28} radius={16} />
        <Gap w={8} />
        <Circle diameter={36} />
      </Row>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: bottomInset }}>
        <Row style={{ padding: '0 12px 5px 16px', alignItems: 'flex-end' }}>
          <Column style={{ flex: 1, minWidth: 0 }}>
            <Bar width={128} height={14} radius={4} />
            <Gap h={10} />
            <Bar width={Number.POSITIVE_INFINITY} height={12} radius={4} />
            <Gap h={6} />
            <Bar width={220} height={12} radius={4} />
          </Column>
          <Gap w={8} />
          <ActionRailShimmer />
        </Row>
        <ShimmerLoading width={Number.POSITIVE_INFINITY} height={3} borderRadius={0} />
      </div>
    </div>
  );
}
