/*
 * Draws one chat message as a bubble aligned by who sent it, inside a row that can be swiped for
 * actions. The message's renderer picks the component for its content, so the choice between text,
 * media, animation and deleted is made outside the drawing code. A wrapper around the content
 * watches the pointer for a long press and holds back the click that ends it, so the content's own
 * tap handlers need not know about long presses. Text bubbles add the sender's name, the quoted
 * reply, the time and, for own messages, the status icon.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import Done from '@mui/icons-material/Done';
import DoneAll from '@mui/icons-material/DoneAll';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useRef } from 'react';
import { type MessageModel, MessageStatus } from '../../models/message_model';
import { PremiumVisuals } from '../../services/gifts/premium_visuals';
import { DarkTokens } from '../../theme/theme_tokens';
import { argbCss } from '../../utils/argb_color';
import { UserBadgesRow } from '../gifts/user_badges_row';
import { LottieTile } from './lottie_tile';
import {
  AudioMessage,
  bubbleShape,
  FileMessage,
  ImageMessage,
  SvgaMessage,
  VideoMessage,
} from './media_message_bubbles';
import { guardianBorderOf, rendererOf, textSizeOf } from './message_renderer';
import { SwipeableMessageBubble } from './swipeable_row';

const LONG_PRESS_MS = 500;

export interface ModernMessageBubbleProps {
  message: MessageModel;
  isMe: boolean;
  onLongPress?: () => void;
  onReply?: () => void;
  onForward?: () => void;
}

/** A long press calls back once; the click that ends it does not reach the bubble's own taps. */
function useLongPress(onLongPress: (() => void) | undefined) {
  // These three are refs because the handlers change them between renders and nothing on screen
  // depends on them.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Without this, a bubble removed during a press would still call back half a second later.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return {
    onPointerDown: (event: React.PointerEvent) => {
      // Cleared at each new press, since a long press is not always followed by a click; a mark
      // left over would swallow the next ordinary tap.
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      // A second pointer going down replaces the pending timer, so at most one is waiting.
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        // Set even when no callback was given, so a press held this long does not count as a tap
        // either way.
        fired.current = true;
        onLongPress?.();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event: React.PointerEvent) => {
      const from = start.current;
      // Measured in a straight line from where the press began: a move of 6 by 8 is exactly 10 and
      // keeps the press, while 8 by 8 is about 11.3 and ends it, so scrolling and swiping do not
      // open the menu.
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > 10) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    // Keeps the browser's own menu from opening over the long press; a right click shows none
    // either.
    onContextMenu: (event: React.MouseEvent) => event.preventDefault(),
    // The capture phase runs before the handlers of the elements inside, so stopping the event
    // here keeps it from the picture or gift below. The mark is cleared at once, so a single click
    // is held back.
    onClickCapture: (event: React.MouseEvent) => {
      if (fired.current) {
        fired.current = false;
        event.stopPropagation();
      }
    },
  };
}

/** One message of an open conversation, inside its swipeable row. */
export function ModernMessageBubble({
  message,
  isMe,
  onLongPress,
  onReply,
  onForward,
}: ModernMessageBubbleProps) {
  const longPress = useLongPress(onLongPress);
  const child = (
    <Box
      data-testid="message-bubble"
      data-message-id={message.id}
      data-renderer={rendererOf(message)}
      sx={{ display: 'flex', justifyContent: isMe ? 'flex-end' : 'flex-start', px: 1, py: 0.25 }}
    >
      <Box
        {...longPress}
        sx={{
          minWidth: 0,
          userSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        <MessageContent message={message} isMe={isMe} />
      </Box>
    </Box>
  );
  // The row's slots carry other names than these props: onLongPress also serves as its "more"
  // action, and onForward fills its archive slot.
  return (
    <SwipeableMessageBubble
      child={child}
      onMore={onLongPress}
      onReply={onReply}
      onArchive={onForward}
      isMe={isMe}
      actionWidth={80}
    />
  );
}

/** One component per kind of message; the renderer of the message picks it. */
function MessageContent({ message, isMe }: { message: MessageModel; isMe: boolean }) {
  // The result need not follow the message's type: a text whose content holds "http" and ".svga"
  // is drawn as a gift, and an image with neither media nor a local file can end up as text.
  switch (rendererOf(message)) {
    case 'deleted':
      // Gets no message at all, so nothing of the deleted content can reach the bubble.
      return <DeletedMessage isMe={isMe} />;
    case 'image':
      return <ImageMessage message={message} />;
    case 'video':
      return <VideoMessage message={message} />;
    case 'audio':
      return <AudioMessage message={message} isMe={isMe} />;
    case 'lottie':
      return <LottieTile source={message.content ?? ''} />;
    case 'svga':
      return <SvgaMessage message={message} />;
    case 'file':
      return <FileMessage message={message} isMe={isMe} />;
    // Reached by 'text', the one renderer without a case of its own.
    default:
      return <TextMessage message={message} isMe={isMe} />;
  }
}

function DeletedMessage({ isMe }: { isMe: boolean }) {
  return (
    <Box data-testid="deleted-bubble" sx={{ ...bubbleShape(isMe), maxWidth: '75vw', px: 1.5, py: 1 }}>
      <Box component="span" sx={{ fontStyle: 'italic', color: DarkTokens.mutedOnDark, fontSize: 14 }}>
        This message was deleted
      </Box>
    </Box>
  );
}

function MessageStatusIcon({ status }: { status: MessageStatus }) {
  const faint = DarkTokens.faintOnDark;
  // The name goes into data-status, which is what tells delivered from read in the markup, as both
  // draw the same double tick.
  const icon = (node: ReactNode, name: string, color: string) => (
    <Box component="span" data-status={name} sx={{ display: 'inline-flex', color, fontSize: 16 }}>
      {node}
    </Box>
  );
  switch (status) {
    case MessageStatus.sending:
      return icon(<AccessTime fontSize="inherit" />, 'sending', faint);
    case MessageStatus.sent:
      return icon(<Done fontSize="inherit" />, 'sent', faint);
    case MessageStatus.delivered:
      return icon(<DoneAll fontSize="inherit" />, 'delivered', faint);
    case MessageStatus.read:
      return icon(<DoneAll fontSize="inherit" />, 'read', DarkTokens.readTick);
    // Takes failed and any status without a case above, so an unexpected one shows as an error and
    // not as sent.
    default:
      return icon(<ErrorOutline fontSize="inherit" />, 'failed', DarkTokens.error);
  }
}

function ReplyQuote({ message }: { message: MessageModel }) {
  const reply = message.replyTo;
  if (reply === null) return null;
  return (
    <Box
      data-testid="reply-preview"
      sx={{
        borderLeft: `3px solid ${DarkTokens.accent}`,
        bgcolor: DarkTokens.shade,
        borderRadius: 1,
        px: 1,
        py: 0.5,
        mb: 0.5,
      }}
    >
      <Box sx={{ color: DarkTokens.accent, fontSize: 12, fontWeight: 600 }}>{reply.senderName}</Box>
      <Box
        sx={{
          color: DarkTokens.mutedOnDark,
          fontSize: 12,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {reply.content}
      </Box>
    </Box>
  );
}

function TextMessage({ message, isMe }: { message: MessageModel; isMe: boolean }) {
  // An empty string counts as not emoji-only, so a message without content gets the normal size of
  // 14.5.
  const content = message.content ?? '';
  // Null for own messages and for senders without a guardian type; the spread below then adds
  // nothing. Otherwise it comes after bubbleShape, so its fill wins. The glow appends "4D" to the
  // border colour as an alpha of about 30 %, which works only while those colours are six-digit
  // hex: "#FFAA00" becomes "#FFAA004D".
  const guardian = guardianBorderOf(message, isMe);
  const sender = message.sender;
  // Name colour and glow are used only in the header, which own messages and messages without a
  // sender do not have.
  const premiumName = sender ? PremiumVisuals.nameColor(sender) : null;
  const nameColor = premiumName === null ? DarkTokens.accent : argbCss(premiumName);
  // May hold several shadows, which are joined with commas into one textShadow value; null leaves
  // the property unset.
  const glow = sender ? PremiumVisuals.nameGlow(sender) : null;
  return (
    <Box
      data-testid="text-bubble"
      data-guardian-border={guardian?.border ?? ''}
      sx={{
        ...bubbleShape(isMe),
        ...(guardian && {
          bgcolor: guardian.fill,
          border: `2px solid ${guardian.border}`,
          boxShadow: `0 0 8px ${guardian.border}4D`,
        }),
        maxWidth: '75vw',
        minHeight: 40,
        px: 1.5,
        py: 0.75,
        color: DarkTokens.onDark,
      }}
    >
      {!isMe && sender && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mb: 0.25 }}>
          <Box
            component="span"
            data-testid="sender-name"
            sx={{
              color: nameColor,
              fontSize: 13,
              fontWeight: 600,
              textShadow: glow
                ?.map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${argbCss(s.color)}`)
                .join(', '),
            }}
          >
            {sender.displayName}
          </Box>
          <UserBadgesRow user={sender} size={14} />
        </Box>
      )}
      <ReplyQuote message={message} />
      <Box
        data-testid="message-text"
        sx={{ fontSize: textSizeOf(content), whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
      >
        {content}
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
          gap: 0.5,
          fontSize: 11,
          // Over the own bubble's green, 60 % white falls short of 4.5 to 1.
          color: DarkTokens.mutedOnDark,
        }}
      >
        {message.isEdited && (
          <Box component="span" sx={{ fontStyle: 'italic' }}>
            Edited
          </Box>
        )}
        <span>{message.formattedTime}</span>
        {isMe && <MessageStatusIcon status={message.status} />}
      </Box>
    </Box>
  );
}
