/*
 * Wraps message bubbles and chat rows so that a sideways drag uncovers two action buttons behind
 * them. Both exported components only choose the side, labels, colours and callbacks; the shared
 * row does the rest. It feeds pointer deltas to its own SwipeController and draws the offset that
 * comes back through a store subscription. Release, auto-close and action presses all change that
 * one controller, so the offset is never kept in React state.
 */
import Archive from '@mui/icons-material/Archive';
import MoreVert from '@mui/icons-material/MoreVert';
import Reply from '@mui/icons-material/Reply';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useDrag } from '@use-gesture/react';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { DarkTokens, SignalTokens } from '../../theme/theme_tokens';
import { SwipeController } from './swipe_controller';

interface SwipeAction {
  label: string;
  icon: ReactNode;
  color: string;
  /**
   * May be missing: the button then still closes the row and calls nothing.
   */
  onTap?: () => void;
}

function SwipeActionButton({
  action,
  width,
  controller,
}: {
  action: SwipeAction;
  width: number;
  controller: SwipeController;
}) {
  return (
    <ButtonBase
      aria-label={action.label}
      onClick={(event) => {
        // Without this the click would bubble to the row's onClick. The row still counts as open
        // while it closes, so tap would start a second closing movement from the current offset.
        event.stopPropagation();
        controller.runAction(action.onTap);
      }}
      sx={{ width, height: '100%', bgcolor: action.color, flexDirection: 'column', color: DarkTokens.onDark }}
    >
      <Box sx={{ fontSize: 24, display: 'flex' }}>{action.icon}</Box>
      <Box component="span" sx={{ fontSize: 12, fontWeight: 500 }}>
        {action.label}
      </Box>
    </ButtonBase>
  );
}

function SwipeableRow({
  child,
  opensLeft,
  actionWidth,
  actions,
}: {
  child: ReactNode;
  opensLeft: boolean;
  actionWidth: number;
  actions: [SwipeAction, SwipeAction];
}) {
  // The initializer makes one controller per mounted row, so its offset and timer survive
  // re-renders.
  const [controller] = useState(() => new SwipeController(opensLeft));
  useEffect(() => () => controller.dispose(), [controller]);
  // The snapshot is a number compared by value, so a notification that leaves the offset unchanged
  // causes no re-render. The actions' visibility derives from the same offset and is current in
  // each of these renders.
  const offset = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.offset,
  );
  // Uses the delta since the previous event, not the total movement, because dragUpdate adds what
  // it gets to the offset.
  const bind = useDrag(
    ({ first, last, delta: [dx], tap }) => {
      // Taps are left to onClick. Treated as a drag, a tap on an open row would be a release at
      // 160 and open it again.
      if (tap) return;
      // Halting comes first so that a running movement cannot overwrite the delta; the release
      // comes last so that it judges the final offset. One event may be both first and last.
      if (first) controller.dragStart();
      controller.dragUpdate(dx);
      if (last) controller.dragEnd();
    },
    // No pointer capture: a captured pointer would take the taps away from the bubble's own buttons.
    { axis: 'x', filterTaps: true, pointer: { capture: false } },
  );
  // The child follows the actions in the markup and is positioned too, so it paints over them
  // until the transform moves it aside. touchAction 'pan-y' leaves vertical scrolling to the
  // browser.
  return (
    <Box
      data-testid="swipeable-row"
      data-swipe-offset={Math.round(offset)}
      sx={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}
      onClick={() => controller.tap()}
      {...bind()}
    >
      {controller.showsActions && (
        <Box
          data-testid="swipe-actions"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            justifyContent: opensLeft ? 'flex-end' : 'flex-start',
            bgcolor: 'transparent',
          }}
        >
          <SwipeActionButton action={actions[0]} width={actionWidth} controller={controller} />
          <SwipeActionButton action={actions[1]} width={actionWidth} controller={controller} />
        </Box>
      )}
      <Box sx={{ position: 'relative', transform: `translateX(${offset}px)` }}>{child}</Box>
    </Box>
  );
}

const MORE_COLOR = SignalTokens.quietAction;
const SECOND_COLOR = SignalTokens.confirm;

export interface SwipeableMessageBubbleProps {
  child: ReactNode;
  onMore?: () => void;
  onReply?: () => void;
  onArchive?: () => void;
  /** Own messages open to the left with Archive; others' to the right with Reply. */
  isMe: boolean;
  /**
   * Two buttons at the default 80 exactly fill the 160 that an open row uncovers. Another width
   * does not change how far the row opens.
   */
  actionWidth?: number;
}

export function SwipeableMessageBubble({
  child,
  onMore,
  onReply,
  onArchive,
  isMe,
  actionWidth = 80,
}: SwipeableMessageBubbleProps) {
  const more: SwipeAction = {
    label: 'More',
    icon: <MoreVert fontSize="inherit" />,
    color: MORE_COLOR,
    onTap: onMore,
  };
  // Only the callback for the chosen side is used: onReply is ignored for own messages and
  // onArchive for others'.
  const second: SwipeAction = isMe
    ? { label: 'Archive', icon: <Archive fontSize="inherit" />, color: SECOND_COLOR, onTap: onArchive }
    : { label: 'Reply', icon: <Reply fontSize="inherit" />, color: SECOND_COLOR, onTap: onReply };
  return <SwipeableRow child={child} opensLeft={isMe} actionWidth={actionWidth} actions={[more, second]} />;
}

export interface SwipeableChatItemProps {
  child: ReactNode;
  onMore?: () => void;
  onArchive?: () => void;
  actionWidth?: number;
}

/** A chat row: always opens to the left, with More and Archive. */
export function SwipeableChatItem({ child, onMore, onArchive, actionWidth = 80 }: SwipeableChatItemProps) {
  return (
    <SwipeableRow
      child={child}
      opensLeft
      actionWidth={actionWidth}
      actions={[
        { label: 'More', icon: <MoreVert fontSize="inherit" />, color: MORE_COLOR, onTap: onMore },
        { label: 'Archive', icon: <Archive fontSize="inherit" />, color: SECOND_COLOR, onTap: onArchive },
      ]}
    />
  );
}
