/*
 * Draws one toast card and runs its whole life: slide and fade in, wait, slide and fade out, then
 * tell the owner through `onDismiss`. The timer, the close button and the action button all end in
 * the same `dismiss`, which turns the animation round and starts an exit timer of the same length.
 * `direction` drives what is drawn, while refs hold what the timers need without a new render. The
 * owner must take the card away when `onDismiss` comes, since the card only animates itself out of
 * view.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutline';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, keyframes } from '@mui/material/styles';
import { type ComponentType, useCallback, useEffect, useRef, useState } from 'react';
import type { ToastCardProps, ToasterType } from '../../services/app/toaster_service';
import { FixedColors, MediaTokens } from '../../theme/theme_tokens';

/**
 * Shared by the CSS animations and the exit timer, so that `onDismiss` comes when the exit has
 * played out; a separate number in either place could cut the slide short or leave a gap after it.
 */
export const TOASTER_ANIMATION_MS = 300;

/**
 * The accent colours the icon, the action label and, at 45 % opacity, the border.
 */
export const toasterAccents: Record<ToasterType, string> = {
  success: FixedColors.brand,
  error: FixedColors.danger,
  warning: FixedColors.caution,
  info: FixedColors.notice,
};

const toasterIcons: Record<ToasterType, ComponentType<{ style?: React.CSSProperties }>> = {
  success: CheckCircleOutline,
  error: ErrorOutline,
  warning: WarningAmberOutlined,
  info: InfoOutlined,
};

// The slide overshoots a little before it settles (back easing); the fade simply eases out. The exit
// plays the same curves backwards in time, so its timing functions are the mirrored ones.
const BACK_EASE_OUT = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
/**
 * Playing a curve backwards turns (x1, y1, x2, y2) into (1-x2, 1-y2, 1-x1, 1-y1): here 1-0.32 =
 * 0.68, 1-1.275 = -0.275, 1-0.175 = 0.825 and 1-0.885 = 0.115. A change to one curve of a pair
 * needs the same sum for the other.
 */
const BACK_EASE_OUT_REVERSED = 'cubic-bezier(0.68, -0.275, 0.825, 0.115)';
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
const EASE_OUT_REVERSED = 'cubic-bezier(0.42, 0, 1, 1)';
/**
 * Percentages in `translateY` refer to the element's own height, so a card of any height starts
 * just one height away from its place.
 */
const slideInFromAbove = keyframes`from { transform: translateY(-100%); } to { transform: translateY(0); }`;
const slideInFromBelow = keyframes`from { transform: translateY(100%); } to { transform: translateY(0); }`;
const slideOutAbove = keyframes`from { transform: translateY(0); } to { transform: translateY(-100%); }`;
const slideOutBelow = keyframes`from { transform: translateY(0); } to { transform: translateY(100%); }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

/**
 * Leaving picks a different keyframes name, which makes the browser start a new animation; `both`
 * holds the end frames, so the card stays hidden after its exit until it is removed. Emotion
 * resolves the keyframes inside this string only when it passes through `sx`, so it can't move to
 * a plain `style`.
 */
function slideAnimation(atBottom: boolean, leaving: boolean): string {
  if (leaving)
    return `${atBottom ? slideOutBelow : slideOutAbove} ${TOASTER_ANIMATION_MS}ms ${BACK_EASE_OUT_REVERSED} both`;
  return `${atBottom ? slideInFromBelow : slideInFromAbove} ${TOASTER_ANIMATION_MS}ms ${BACK_EASE_OUT} both`;
}

function fadeAnimation(leaving: boolean): string {
  if (leaving) return `${fadeOut} ${TOASTER_ANIMATION_MS}ms ${EASE_OUT_REVERSED} both`;
  return `${fadeIn} ${TOASTER_ANIMATION_MS}ms ${EASE_OUT} both`;
}

export type CustomToasterProps = ToastCardProps;

type AnimationDirection = 'forward' | 'reverse';

/**
 * The toast card: slides in, dismisses itself after `duration`, and slides out before `onDismiss`.
 * Once unmounted (a newer toast took the slot) its pending timers do nothing.
 */
export function CustomToaster({
  message,
  type,
  duration,
  onDismiss,
  detail = null,
  actionLabel = null,
  onAction = null,
  atBottom = false,
}: CustomToasterProps) {
  // The 300 ms animation runs forward on mount and in reverse on dismissal.
  const [direction, setDirection] = useState<AnimationDirection>('forward');
  const leaving = direction === 'reverse';
  const mounted = useRef(true);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Holds the newest callback, so `dismiss` can keep one identity. If it depended on `onDismiss`,
  // a parent passing a new function on each render would rerun the effect and restart the
  // countdown.
  const onDismissRef = useRef(onDismiss);
  onDismissRef.current = onDismiss;

  const dismiss = useCallback(() => {
    // A non-null `exitTimer` also means that the exit has begun, so a second press, or the
    // countdown ending during the exit, neither restarts it nor calls `onDismiss` twice.
    if (!mounted.current || exitTimer.current !== null) return;
    setDirection('reverse');
    exitTimer.current = setTimeout(() => {
      if (mounted.current) onDismissRef.current();
    }, TOASTER_ANIMATION_MS);
  }, []);

  useEffect(() => {
    // Set again here because a cleanup sets it to false, and React's Strict Mode runs setup,
    // cleanup and setup on one mount in development; without this line `dismiss` would then do
    // nothing.
    mounted.current = true;
    // The countdown includes the slide in, and the exit comes on top: a `duration` of 3000 calls
    // `onDismiss` after about 3300 ms.
    const autoDismiss = setTimeout(dismiss, duration);
    return () => {
      mounted.current = false;
      clearTimeout(autoDismiss);
      if (exitTimer.current !== null) clearTimeout(exitTimer.current);
    };
  }, [duration, dismiss]);

  const accent = toasterAccents[type];
  const Icon = toasterIcons[type];
  // A detail of spaces alone counts as none, so no empty line appears under the message; inner
  // line breaks survive through `pre-wrap`.
  const shownDetail = detail !== null && detail.trim() !== '' ? detail.trim() : null;
  // A label without a handler, or a handler without a label, shows no button.
  const showAction = actionLabel != null && onAction != null;

  return (
    <Box
      role={type === 'error' ? 'alert' : 'status'}
      data-toaster-type={type}
      data-at-bottom={atBottom}
      data-leaving={leaving}
      sx={{
        animation: slideAnimation(atBottom, leaving),
        fontFamily: (theme) => theme.typography.fontFamily,
      }}
    >
      <Box sx={{ animation: fadeAnimation(leaving) }}>
        <div
          style={{
            margin: '8px 16px',
            padding: 14,
            display: 'flex',
            flexDirection: 'row',
            alignItems: 'flex-start',
            gap: 12,
            background: FixedColors.mediaCard,
            borderRadius: 14,
            border: `1px solid ${alpha(accent, 0.45)}`,
            boxShadow: `0 6px 18px ${MediaTokens.scrim}`,
          }}
        >
          <Icon style={{ fontSize: 22, color: accent, flexShrink: 0 }} />
          <div
            style={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
            }}
          >
            <span style={{ color: FixedColors.onMedia, fontSize: 15, fontWeight: 600 }}>{message}</span>
            {shownDetail !== null && (
              <span
                data-testid="toaster-detail"
                style={{
                  marginTop: 8,
                  fontSize: 12,
                  lineHeight: 1.35,
                  color: FixedColors.onMediaMuted,
                  userSelect: 'text',
                  whiteSpace: 'pre-wrap',
                  overflowWrap: 'anywhere',
                }}
              >
                {shownDetail}
              </span>
            )}
            {showAction && (
              <ButtonBase
                onClick={() => {
                  // The action runs at once, before the exit starts, and does not wait for the
                  // animation.
                  onAction();
                  dismiss();
                }}
                style={{
                  marginTop: 10,
                  padding: '4px 8px',
                  borderRadius: 6,
                  color: accent,
                  fontSize: 14,
                  fontWeight: 700,
                }}
              >
                {actionLabel}
              </ButtonBase>
            )}
          </div>
          <ButtonBase
            aria-label="Close"
            onClick={dismiss}
            style={{
              flexShrink: 0,
              padding: 4,
              borderRadius: 8,
              background: FixedColors.onMediaControl,
              color: FixedColors.onMediaMuted,
            }}
          >
            <CloseIcon style={{ fontSize: 16 }} />
          </ButtonBase>
        </div>
      </Box>
    </Box>
  );
}
