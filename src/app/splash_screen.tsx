import { FONT_FAMILY } from '../theme/app_theme';
import '../theme/fade_in.css';
import './splash_screen.css';
import { FixedColors } from '../theme/theme_tokens';

/** One run of the splash animation; it is not repeated. */
export const SPLASH_ANIMATION_MS = 2000;
/** The fade (0 to 1, ease-in) takes the first 60 % of the run. */
export const SPLASH_FADE_MS = SPLASH_ANIMATION_MS * 0.6;
/** The scale (0.5 to 1, elastic out) takes the first 80 % of the run. */
export const SPLASH_SCALE_MS = SPLASH_ANIMATION_MS * 0.8;
/** The standard ease-in curve. */
export const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';

export const SPLASH_BACKGROUND = `radial-gradient(circle closest-side at 50% 50%, ${FixedColors.splash} 30%, ${FixedColors.splashDeep} 100%)`;
export const SPLASH_LOGO_SRC = `${import.meta.env.BASE_URL}assets/images/logo.png`;

/**
 * The soft white glow behind the logo: white at 30 %, spread 50, blur radius 100. It lies under the
 * whole box (not only outside it, as a CSS box-shadow would), so it shows through the logo's
 * transparent parts. A blur radius r is a Gaussian of sigma 0.57735 r + 0.5.
 */
const GLOW_COLOR = FixedColors.splashGlow;
const GLOW_SPREAD = 50;
export const GLOW_SIGMA = 100 * 0.57735 + 0.5;

/** Elastic out with a period of 0.4: overshoots, settles at 1. */
export function elasticOut(t: number): number {
  const period = 0.4;
  const s = period / 4;
  return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

/**
 * The elastic curve as a CSS timing function, sampled finely enough that the straight steps between
 * samples follow it. The keyframes are in a stylesheet, not styles worked out while the splash is built.
 */
export function elasticOutTiming(steps = 50): string {
  const points: string[] = [];
  for (let i = 0; i <= steps; i++) points.push(i === steps ? '1' : elasticOut(i / steps).toFixed(4));
  return `linear(${points.join(', ')})`;
}

const SPLASH_ANIMATION =
  `fade-in ${SPLASH_FADE_MS}ms ${EASE_IN} both, ` +
  `splash-scale ${SPLASH_SCALE_MS}ms ${elasticOutTiming()} both`;

/** The animated logo and name shown while the start-up router decides; no logic, never navigates. */
export function SplashScreen() {
  return (
    <div
      data-testid="splash-screen"
      style={{
        position: 'absolute',
        inset: 0,
        background: SPLASH_BACKGROUND,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <div
        data-testid="splash-content"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          animation: SPLASH_ANIMATION,
        }}
      >
        <div data-testid="splash-logo" style={{ position: 'relative', width: 300, height: 300 }}>
          <div
            data-testid="splash-glow"
            style={{
              position: 'absolute',
              inset: -GLOW_SPREAD,
              background: GLOW_COLOR,
              filter: `blur(${GLOW_SIGMA}px)`,
              // Its own layer: the blur is drawn once and the scale animation only moves the result.
              // Drawn inside the scaled content it was drawn again in every frame of the animation.
              willChange: 'transform',
            }}
          />
          <img
            src={SPLASH_LOGO_SRC}
            alt="Corvane Zuno"
            width={300}
            height={300}
            style={{ position: 'relative', display: 'block', width: 300, height: 300, objectFit: 'contain' }}
          />
        </div>
        <div
          data-testid="splash-name"
          style={{
            fontFamily: FONT_FAMILY,
            fontSize: 32,
            letterSpacing: 2,
            whiteSpace: 'pre',
            lineHeight: 1.2,
          }}
        >
          <span style={{ color: FixedColors.onMedia, fontWeight: 300 }}>Corvane </span>
          <span style={{ color: FixedColors.wordmark, fontWeight: 600 }}>Zuno</span>
        </div>
        <div style={{ height: 8 }} />
        <div
          data-testid="splash-rule"
          style={{
            width: 120,
            height: 1,
            borderRadius: 1,
            background: `linear-gradient(to right, transparent, ${FixedColors.brand}, transparent)`,
          }}
        />
      </div>
    </div>
  );
}
