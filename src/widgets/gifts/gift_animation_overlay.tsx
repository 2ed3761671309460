/*
 * Shows one received gift over the room, plays its sound and reports when it is over. The overlay
 * creates one timer state per mount and hands it down to whichever view draws the gift: the SVGA
 * player, the Lottie host, a network image or the plain icon. Those views and the overlay's own
 * effect call back into that state, so several finishes can be pending at once and the first to
 * fire ends the gift. The gift's own addresses pass bundledOrNetwork before a view loads them.
 * Unmounting disposes the state and cancels whatever is still pending.
 */
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import MonetizationOn from '@mui/icons-material/MonetizationOn';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import manifest from '../../../public/assets/gift_assets.json';
import { type GiftModel, GiftType } from '../../models/gift_model';
import { assetBundle } from '../../platform/asset_bundle';
import { haptics } from '../../platform/haptics';
import { lottiePlayer } from '../../platform/lottie_player';
import { AudioService } from '../../services/chat/audio_service';
import { MediaTokens, SignalTokens } from '../../theme/theme_tokens';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';
import { NetworkImage } from '../network_image';
import { SvgaPlayerWidget } from './svga_player_widget';

/** From this price per gift on, a gift shakes the phone instead of tapping it. */
const VIBRATION_FROM_COINS = 95_000;
/** Every scheduled finish waits this long beyond its own lead, so the last frame stays a moment. */
const FINISH_GRACE_MS = 1200;
/**
 * Counted from markStarted, without the grace period added.
 */
const SAFETY_MS = 20_000;
/**
 * With the grace period, a gift whose animation failed to load leaves 400 + 1200 = 1600 ms after
 * the failure.
 */
const FAILED_LOAD_LEAD_MS = 400;
/**
 * With the grace period, a gift without a player of its own stays 2400 + 1200 = 3600 ms.
 */
const STILL_LEAD_MS = 2400;
const LOTTIE_MIN_MS = 400;
const LOTTIE_MAX_MS = 20_000;

// `enter` drives the fade (ease-out) and the grow (0.55 to 1.0, overshooting before it settles);
// `pulse` swells the count back and forth without end.
const enter = { durationMs: 420 };
/**
 * The duration covers one direction; with the alternating animation a full swell and return takes
 * 1800 ms.
 */
const pulse = { durationMs: 900, from: 1.0, to: 1.12 };
const fade = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const grow = keyframes`from { transform: scale(0.55); } to { transform: scale(1); }`;
/**
 * An animated transform replaces the element's whole transform, so both keyframes repeat
 * translateY(-50%); without it the count would hang below the middle instead of being centred on
 * it.
 */
const pulseFrames = keyframes`from { transform: translateY(-50%) scale(${pulse.from}); } to { transform: translateY(-50%) scale(${pulse.to}); }`;
const FADE = `${fade} ${enter.durationMs}ms cubic-bezier(0, 0, 0.2, 1) both`;
/**
 * The second control point above 1 is what carries the scale past 1.0 before it settles.
 */
const SCALE = `${grow} ${enter.durationMs}ms cubic-bezier(0.34, 1.56, 0.64, 1) both`;

const BUNDLED_GIFT_ASSETS: ReadonlySet<string> = new Set(manifest.files);

/**
 * A receipt names an app asset only by a path of the bundled gift catalogue; any other "assets/"
 * path from a peer is treated as no address at all.
 */
function bundledOrNetwork(address: string): string {
  if (!address.startsWith('assets/')) return address;
  // The match is exact and case-sensitive. An unlisted path becomes an empty string, which makes
  // GiftAnimation skip the players and fall back to the icon.
  return BUNDLED_GIFT_ASSETS.has(address) ? address : '';
}

/** The animation kind of a received gift. */
export function giftTypeFromEvent(
  animationUrl: string | null | undefined,
  explicitType: string | null | undefined,
  giftId: string,
): GiftType {
  // A type named by the event wins over whatever the id or the address suggests.
  if (explicitType != null && explicitType !== '') return GiftType.fromString(explicitType);
  const u = (animationUrl ?? '').toLowerCase();
  // The id prefix is checked before the extension, so "lottie_x" with an address ending in ".svga"
  // still counts as Lottie.
  if (giftId.startsWith('lottie_')) return GiftType.lottie;
  if (u.endsWith('.json')) return GiftType.lottie;
  // The bundled SVGA gifts live under "assets/svga/": the extension decides before the folder does.
  if (u.endsWith('.svga')) return GiftType.svga;
  // Other app paths count as Lottie whatever their ending: "assets/a.gif" stops here and never
  // reaches the GIF check below.
  if (u.startsWith('assets/')) return GiftType.lottie;
  if (u.endsWith('.gif')) return GiftType.gif;
  if (u.endsWith('.mp4')) return GiftType.mp4;
  if (u.endsWith('.webm')) return GiftType.mp4;
  // Also the result for a missing address, and for one whose extension is followed by a query,
  // such as "a.json?v=1", because the checks look at the very end.
  return GiftType.svga;
}

/** The overlay's timers: however the animation fares, one finish while it is shown. */
class GiftAnimationOverlayState {
  started = false;
  finished = false;
  /**
   * Kept apart from the set of scheduled finishes, so dispose has to clear it separately.
   */
  safetyTimer: ReturnType<typeof setTimeout> | null = null;
  #disposed = false;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  /**
   * The callback comes as a mutable holder and is read when the gift finishes, so the latest one
   * passed to the overlay is called.
   */
  constructor(
    private readonly gift: GiftModel,
    readonly onFinished: { current: () => void },
  ) {}

  /** After `leadMs` and the grace period; the first finish to fire wins. */
  scheduleFinish(leadMs: number): void {
    if (this.#disposed) return;
    const timer = setTimeout(() => {
      // A fired timer removes itself, leaving just the pending ones for dispose to cancel.
      this.#timers.delete(timer);
      this.finish();
    }, leadMs + FINISH_GRACE_MS);
    this.#timers.add(timer);
  }

  /**
   * The first call starts the sound and the safety timer; later calls do nothing, so a repeated
   * start signal can neither replay the sound nor extend the limit.
   */
  markStarted(): void {
    if (this.started || this.#disposed) return;
    this.started = true;
    void AudioService.playGiftSound(this.gift.id, this.gift.weight);
    if (this.safetyTimer !== null) clearTimeout(this.safetyTimer);
    this.safetyTimer = setTimeout(() => this.finish(), SAFETY_MS);
  }

  /**
   * Reached from the player, the scheduled timers and the safety timer. The flag is set before the
   * callback runs, so a late or nested call cannot report a second time.
   */
  finish(): void {
    if (this.#disposed || this.finished) return;
    this.finished = true;
    void AudioService.stopGiftSound();
    this.onFinished.current();
  }

  /**
   * The flag blocks later calls from loads or players that outlive the overlay. Disposing does not
   * call onFinished.
   */
  dispose(): void {
    this.#disposed = true;
    if (this.safetyTimer !== null) clearTimeout(this.safetyTimer);
    this.safetyTimer = null;
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }
}

export interface GiftAnimationOverlayProps {
  gift: GiftModel;
  senderName: string;
  senderAvatarUrl?: string | null;
  totalCoins: number;
  quantity: number;
  onFinished: () => void;
}

/**
 * One received gift over the whole room: its animation growing into the middle, the count, and who
 * sent it. It always ends with one `onFinished` while shown, so the room can play the next gift.
 */
export function GiftAnimationOverlay({
  gift,
  senderName,
  senderAvatarUrl = null,
  totalCoins,
  quantity,
  onFinished,
}: GiftAnimationOverlayProps) {
  const finishedRef = useRef(onFinished);
  // Refreshed on every render, so timers set earlier still reach the newest callback.
  finishedRef.current = onFinished;
  const [state] = useState(() => new GiftAnimationOverlayState(gift, finishedRef));

  // One overlay plays one gift: a room that hands a rebuilt but equal gift on a later render must not
  // restart it (nor end its timers), so the start runs with the gift it first showed.
  const [shownGift] = useState(gift);
  useEffect(() => {
    // A weight of 94,999 gives the light tap, 95,000 the vibration.
    if (shownGift.weight < VIBRATION_FROM_COINS) haptics.get().lightImpact();
    else haptics.get().vibrate();
    // SVGA and Lottie gifts report their own start once they play; the other types have no such
    // signal here, so they start on mount and end after the still time.
    if (shownGift.type !== GiftType.svga && shownGift.type !== GiftType.lottie) {
      state.markStarted();
      state.scheduleFinish(STILL_LEAD_MS);
    }
    return () => state.dispose();
  }, [shownGift, state]);

  // A quantity of zero or below counts as 1, and a count of 1 shows neither the badge nor the
  // multiplier in the caption.
  const count = Math.max(1, quantity);
  return (
    <Box
      data-testid="gift-animation-overlay"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1300,
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: `radial-gradient(circle 85vmin at center, ${MediaTokens.scrim}, transparent)`,
          animation: FADE,
        }}
      />
      <Box
        data-testid="gift-animation-stage"
        sx={{
          width: 'clamp(220px, 78vmin, 420px)',
          height: 'clamp(220px, 78vmin, 420px)',
          position: 'relative',
          animation: `${FADE}, ${SCALE}`,
        }}
      >
        <GiftAnimation gift={shownGift} state={state} />
      </Box>
      {count > 1 && (
        <Box
          data-testid="gift-count"
          sx={{
            position: 'absolute',
            right: '12vw',
            top: '50%',
            fontSize: 56,
            fontWeight: 900,
            fontStyle: 'italic',
            color: MediaTokens.shine,
            textShadow: `0 0 12px ${MediaTokens.glow}, 0 0 4px ${MediaTokens.glow}`,
            animation: `${pulseFrames} ${pulse.durationMs}ms ease-in-out infinite alternate`,
          }}
        >
          {`x${count}`}
        </Box>
      )}
      <Box
        data-testid="gift-caption"
        sx={{
          position: 'absolute',
          left: 20,
          right: 20,
          bottom: '22vh',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          py: 1,
          borderRadius: '24px',
          bgcolor: MediaTokens.scrimStrong,
          color: MediaTokens.onMedia,
          fontSize: 14,
          animation: FADE,
        }}
      >
        <SenderAvatar name={senderName} url={senderAvatarUrl ?? ''} />
        <CardGiftcard sx={{ fontSize: 18, color: MediaTokens.accent }} />
        <Box
          component="span"
          sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          <b>{senderName}</b>
          {` sent ${gift.name}${count > 1 ? ` ×${count}` : ''}`}
        </Box>
        <MonetizationOn sx={{ fontSize: 18, color: SignalTokens.gift }} />
        <span>{String(Math.trunc(totalCoins))}</span>
      </Box>
    </Box>
  );
}

function SenderAvatar({ name, url }: { name: string; url: string }) {
  const [failed, setFailed] = useState(false);
  const trimmed = name.trim();
  // Spreading splits by code point, so a name beginning with an emoji is not cut through a
  // surrogate pair. A blank name gives "?".
  const letter = trimmed === '' ? '?' : [...trimmed][0].toUpperCase();
  const circle = { width: 28, height: 28, borderRadius: '50%', flexShrink: 0 } as const;
  // Once the photo has failed, the letter stays for as long as this avatar is mounted.
  if (url !== '' && !failed) {
    return (
      <Box
        component="img"
        data-testid="gift-sender-photo"
        src={url}
        alt=""
        onError={() => setFailed(true)}
        sx={{ ...circle, objectFit: 'cover' }}
      />
    );
  }
  return (
    <Box
      data-testid="gift-sender-letter"
      sx={{
        ...circle,
        bgcolor: MediaTokens.accent,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 700,
        fontSize: 14,
      }}
    >
      {letter}
    </Box>
  );
}

function GiftAnimation({ gift, state }: { gift: GiftModel; state: GiftAnimationOverlayState }) {
  // Despite its name, svgaUrl carries the address for Lottie and GIF gifts too. Trimming comes
  // first, since a leading space would hide the "assets/" prefix from the catalogue check.
  const url = bundledOrNetwork(gift.svgaUrl.trim());
  const icon = bundledOrNetwork(gift.iconUrl.trim());
  // Plays a single cycle, and its end finishes the gift at once, without the grace period. If
  // loading fails, the fallback schedules the finish instead.
  if (gift.type === GiftType.svga && url !== '') {
    return (
      <SvgaPlayerWidget
        url={url}
        fit="contain"
        loop={false}
        cycles={1}
        onStarted={() => state.markStarted()}
        onFinished={() => state.finish()}
        errorBuilder={() => <IconFallback address={icon} state={state} failedLoad />}
      />
    );
  }
  if (gift.type === GiftType.lottie && url !== '') return <LottieGift url={url} icon={icon} state={state} />;
  // An address ending in ".gif" is drawn as an image even when the gift carries another type,
  // provided no branch above has taken it.
  if ((gift.type === GiftType.gif || url.toLowerCase().endsWith('.gif')) && url !== '') {
    return (
      <NetworkImage url={url} fit="contain" errorFallback={<IconFallback address={icon} state={state} />} />
    );
  }
  // Reached by gifts without a usable address and by video gifts. The animation address serves as
  // the picture when there is no icon.
  return <IconFallback address={icon === '' ? url : icon} state={state} />;
}

function LottieGift({ url, icon, state }: { url: string; icon: string; state: GiftAnimationOverlayState }) {
  const host = useRef<HTMLDivElement | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // Loading cannot be cancelled, so this flag tells a late result that the view has gone or
    // moved to another address.
    let shown = true;
    let destroy: (() => void) | null = null;
    // Twice its length ends the gift, so the animation repeats until then.
    const playing = url.startsWith('assets/')
      ? assetBundle
          .get()
          .load(url)
          .then((bytes) => lottiePlayer.get().play(host.current, { bytes, loop: true, fit: 'contain' }))
      : lottiePlayer.get().play(host.current, { url, loop: true, fit: 'contain' });
    playing.then(
      (animation) => {
        // The cleanup ran before there was anything to destroy, so the late animation is destroyed
        // here, without starting the sound.
        if (!shown) {
          animation.destroy();
          return;
        }
        destroy = () => animation.destroy();
        state.markStarted();
        // A 1500 ms animation gives 3000 ms plus the grace, so 4200 ms; one of 150 ms is raised to
        // 400, so 1600 ms. At 12 s the lead is capped at 20,000 ms, and the safety timer started
        // just above fires before this finish does.
        state.scheduleFinish(Math.min(LOTTIE_MAX_MS, Math.max(LOTTIE_MIN_MS, animation.durationMs * 2)));
      },
      (error: unknown) => {
        debugPrint(`🎁 GiftOverlay: Lottie failed for ${url} - ${errorText(error)}`);
        if (!shown) return;
        // Scheduled before the fallback appears, whose own 3600 ms finish then comes too late to
        // matter.
        state.scheduleFinish(FAILED_LOAD_LEAD_MS);
        setFailed(true);
      },
    );
    return () => {
      shown = false;
      destroy?.();
    };
  }, [url, state]);

  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <Box ref={host} sx={{ position: 'absolute', inset: 0, visibility: failed ? 'hidden' : 'visible' }} />
      {failed && <IconFallback address={icon} state={state} />}
    </Box>
  );
}

function IconFallback({
  address,
  state,
  failedLoad = false,
}: {
  address: string;
  state: GiftAnimationOverlayState;
  failedLoad?: boolean;
}) {
  useEffect(() => {
    // Both finishes are scheduled after a failed load, and the shorter one, 1600 ms, wins.
    if (failedLoad) state.scheduleFinish(FAILED_LOAD_LEAD_MS);
    // Needed for SVGA and Lottie gifts without an address: no player will end them, and the
    // overlay's mount effect skips those types.
    state.scheduleFinish(STILL_LEAD_MS);
  }, [state, failedLoad]);

  // The size is relative to the container declared by containerType below: 40 on a 300 px stage
  // draws a 120 px icon.
  const giftIcon = (percent: number) => (
    <CardGiftcard sx={{ fontSize: `${percent}cqmin`, color: MediaTokens.onMedia }} />
  );
  let inner = giftIcon(40);
  if (address.startsWith('assets/')) {
    // The leading slash makes the path start at the site root, so it does not depend on the
    // current route.
    inner = (
      <Box
        component="img"
        src={`/${address}`}
        alt=""
        sx={{ width: '72%', height: '72%', objectFit: 'contain' }}
      />
    );
  } else if (address !== '') {
    inner = (
      <Box sx={{ width: '72%', height: '72%', position: 'relative' }}>
        <NetworkImage url={address} fit="contain" errorFallback={giftIcon(40)} />
      </Box>
    );
  }
  return (
    <Box
      data-testid="gift-icon-fallback"
      sx={{
        position: 'absolute',
        inset: 0,
        borderRadius: '50%',
        containerType: 'size',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `radial-gradient(circle, ${MediaTokens.accentGlow}, transparent 70%)`,
        boxShadow: `0 0 48px ${MediaTokens.accentGlowStrong}`,
      }}
    >
      {inner}
    </Box>
  );
}
