/*
 * Draws the two kinds of entrance shown over a live room, both of which let pointer events through
 * to what lies below. The banner follows an AnimationController: each tick re-renders it, and
 * slide and opacity are computed from the controller's progress. The store entrance first checks
 * its address, then plays one SVGA cycle; it ends with the player's finish, a failure or a
 * timeout, whichever comes first. Both report their end through a callback held in a ref, behind a
 * flag that blocks repeated reports.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import manifest from '../../../public/assets/gift_assets.json';
import { PremiumVisuals } from '../../services/gifts/premium_visuals';
import { MediaTokens } from '../../theme/theme_tokens';
import { argbCssAt } from '../../utils/argb_color';
import { BadgeIconCircle } from '../gifts/badge_icon_circle';
import { BadgeIconTokens } from '../gifts/badge_icon_tokens';
import { SvgaPlayerWidget } from '../gifts/svga_player_widget';
import {
  AnimationController,
  easeInCubic,
  easeOutCubic,
  sequenceValue,
  type TweenStage,
  useAnimationTicks,
} from './animation_controller';

export const LIVE_ENTRANCE_MS = 2200;

/** A store entrance that has not ended by then gives the room back its entrance slot. */
export const STORE_ENTRANCE_MAX_MS = 20000;

/**
 * Weights are shares of the whole run: of 2200 ms, 660 slide in, 990 hold and 550 slide out. At t
 * = 0.15 the first stage is half done, easeOutCubic gives 0.875, and the slide is −1.2 + 1.2 ×
 * 0.875 = −0.15.
 */
const SLIDE: readonly TweenStage[] = [
  { weight: 30, begin: -1.2, end: 0, curve: easeOutCubic },
  { weight: 45, begin: 0, end: 0 },
  { weight: 25, begin: 0, end: 1.2, curve: easeInCubic },
];

/**
 * Fully opaque after 440 ms, before the slide has settled. The last stage starts at 0.75 here and
 * in SLIDE, so the banner fades exactly while it leaves; keep the two in step when changing
 * weights.
 */
const FADE: readonly TweenStage[] = [
  { weight: 20, begin: 0, end: 1 },
  { weight: 55, begin: 1, end: 1 },
  { weight: 25, begin: 1, end: 0 },
];

/** Slide (banner widths) and opacity of the entrance banner at progress `t`. */
export function liveEntranceFrame(t: number): { slide: number; opacity: number } {
  return { slide: sequenceValue(SLIDE, t), opacity: sequenceValue(FADE, t) };
}

export function liveEntranceScale(kind: string): number {
  return kind.startsWith('guardian') ? PremiumVisuals.guardianEntranceScale(kind) : 1.0;
}

/**
 * After the conversion to a fraction, −0.35 places the banner at 32.5% of the free height and
 * −0.55 at 22.5%.
 */
export function liveEntranceAlignment(kind: string): number {
  return kind === 'guardian_king' ? -0.35 : -0.55;
}

export interface LiveEntranceOverlayProps {
  entranceKind: string;
  displayName: string;
  onComplete: () => void;
}

/** The 2.2 s banner of a member with a paid status: in from the left, a hold, out to the right. */
export function LiveEntranceOverlay({ entranceKind, displayName, onComplete }: LiveEntranceOverlayProps) {
  const [controller] = useState(() => new AnimationController(LIVE_ENTRANCE_MS));
  const completed = useRef(onComplete);
  // Refreshed on each render, so the effect can call the latest callback without depending on it.
  // As a dependency, a new function from the parent would restart the banner.
  completed.current = onComplete;
  useAnimationTicks(controller);

  useEffect(() => {
    let reported = false;
    const off = controller.onCompleted(() => {
      if (reported) return;
      reported = true;
      completed.current();
    });
    // Started only after the completion callback is registered.
    controller.forward();
    return () => {
      off();
      // Stopped rather than disposed: forward() does nothing on a disposed controller, so an
      // effect that runs again, as in React's strict mode, could not restart the banner.
      controller.stop();
    };
  }, [controller]);

  // Before the first frame the progress is 0, which gives slide −1.2 and opacity 0, so nothing
  // flashes up on mount.
  const { slide, opacity } = liveEntranceFrame(controller.value);
  const color = PremiumVisuals.entranceColor(entranceKind);
  const scale = liveEntranceScale(entranceKind);
  const alignment = liveEntranceAlignment(entranceKind);
  // On the −1…1 alignment scale the banner's top sits at (a + 1) / 2 of the free height.
  const fraction = (alignment + 1) / 2;
  // A percentage in top refers to the room's height, one in translateY to the banner's own. In a
  // room 400 high with a banner of 40, a fraction of 0.225 gives 90 − 9 = 81, which is 0.225 of
  // the free 360.
  return (
    <Box
      data-testid="live-entrance-overlay"
      data-kind={entranceKind}
      sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}
    >
      <Box
        data-testid="live-entrance-banner"
        data-alignment={alignment}
        data-scale={scale}
        data-slide={slide.toFixed(4)}
        data-opacity={opacity.toFixed(4)}
        sx={{
          position: 'absolute',
          left: 24,
          right: 24,
          top: `${fraction * 100}%`,
          display: 'flex',
          justifyContent: 'center',
          transform: `translateY(-${fraction * 100}%) scale(${scale})`,
        }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '10px',
            px: '14px',
            py: '8px',
            borderRadius: '28px',
            background: `linear-gradient(90deg, ${argbCssAt(color, 0.95)}, ${argbCssAt(color, 0.55)}, ${MediaTokens.fade})`,
            boxShadow: `0 0 16px ${argbCssAt(color, 0.5)}`,
            opacity,
            transform: `translateX(${slide * 100}%)`,
          }}
        >
          <BadgeIconCircle icon={BadgeIconTokens.entranceIcon(entranceKind)} color={color} size={28} />
          <Box
            component="span"
            sx={{ color: MediaTokens.onMedia, fontSize: 15, fontWeight: 800, whiteSpace: 'nowrap' }}
          >
            {PremiumVisuals.entranceLabel(entranceKind, displayName)}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

const BUNDLED_SVGA: ReadonlySet<string> = new Set(manifest.files);

/**
 * The address a store entrance may play: a bundled asset by its catalogued path, or an http(s) URL.
 * An entrance comes from a peer, so anything else is not loaded at all.
 */
export function playableEntranceUrl(address: string): string | null {
  const trimmed = address.trim();
  // The match is exact, so a path that is not in the manifest is refused even when it has the
  // right prefix.
  if (trimmed.startsWith('assets/')) return BUNDLED_SVGA.has(trimmed) ? trimmed : null;
  try {
    // The URL constructor throws on text without a scheme, such as "intro.svga", and the catch
    // turns that into null. Other schemes, such as data:, parse but fail the protocol check.
    const url = new URL(trimmed);
    return url.protocol === 'https:' || url.protocol === 'http:' ? trimmed : null;
  } catch {
    return null;
  }
}

export interface StoreLiveEntranceOverlayProps {
  displayName: string;
  entranceVideoUrl: string;
  onFinished: () => void;
}

/** One cycle of a bought entrance animation over the whole room, with "<name> joined". */
export function StoreLiveEntranceOverlay({
  displayName,
  entranceVideoUrl,
  onFinished,
}: StoreLiveEntranceOverlayProps) {
  // Resolved once per mount: a later change of the address prop has no effect, so another entrance
  // needs a fresh mount.
  const [url] = useState(() => playableEntranceUrl(entranceVideoUrl));
  const [failed, setFailed] = useState(url === null);
  const finished = useRef(onFinished);
  finished.current = onFinished;
  const done = useRef(false);
  // The first caller wins and later ones return at the flag. The function stays the same across
  // renders but reads only refs, so it still reaches the current callback.
  const finish = useRef(() => {
    if (done.current) return;
    done.current = true;
    finished.current();
  });

  useEffect(() => {
    // Cleanup sets the flag to true, so an effect that runs again has to clear it or the end would
    // never be reported.
    done.current = false;
    const timer = setTimeout(() => finish.current(), STORE_ENTRANCE_MAX_MS);
    return () => {
      clearTimeout(timer);
      // Silences a player callback that arrives after unmount.
      done.current = true;
    };
  }, []);

  // Must stay below the mount effect. With a refused address both run on mount, and in the other
  // order the flag would be cleared after the report, letting the timeout report again.
  useEffect(() => {
    if (failed) finish.current();
  }, [failed]);

  return (
    <Box
      data-testid="store-entrance-overlay"
      sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}
    >
      {url !== null && !failed ? (
        <SvgaPlayerWidget
          url={url}
          fit="cover"
          loop={false}
          cycles={1}
          onFinished={() => finish.current()}
          errorBuilder={() => <FailedEntrance onShown={() => setFailed(true)} />}
        />
      ) : null}
      <Box
        sx={{
          position: 'absolute',
          left: 16,
          right: 16,
          top: 'calc(env(safe-area-inset-top, 0px) + 72px)',
          px: '12px',
          py: '8px',
          borderRadius: '12px',
          bgcolor: MediaTokens.label,
          color: MediaTokens.onMedia,
          fontSize: 14,
          fontWeight: 700,
          textAlign: 'center',
        }}
      >
        {`${displayName} joined`}
      </Box>
    </Box>
  );
}

/**
 * Renders nothing and passes the failure on from an effect, because the parent's state must not be
 * set while the error view is being rendered.
 */
function FailedEntrance({ onShown }: { onShown: () => void }) {
  useEffect(() => onShown(), [onShown]);
  return null;
}
