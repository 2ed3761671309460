/*
 * Draws one chat record of a live room. LiveCommentRow works out the record's kind and shown name
 * once and passes them down. A platform message gets a gradient banner of its own, while the other
 * kinds go through LiveCommentBody to a row built on the shared Bubble, with an avatar beside it
 * except for system lines. Nothing here holds state; the look follows from the record, its author
 * and, for comments, the room's host.
 */
import Campaign from '@mui/icons-material/Campaign';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import Box from '@mui/material/Box';
import type { CSSProperties, ReactNode } from 'react';
import type { LiveMessageModel } from '../../models/live_message_model';
import type { UserModel } from '../../models/user_model';
import { MediaTokens } from '../../theme/theme_tokens';
import { argbCss, argbCssAt } from '../../utils/argb_color';
import { maskPlatformAuthorName } from '../../utils/live_platform_message_utils';
import { CachedNetworkImage } from '../cached_network_image';
import { UserBadgesRow } from '../gifts/user_badges_row';
import {
  type LiveCommentRowKind,
  liveAvatarLetter,
  liveCommentBorder,
  liveCommentName,
  liveCommentNameColor,
  liveCommentRowKind,
} from './live_comment_row_style';
import { liveGiftDisplayText } from './live_gift_chat_utils';

/**
 * Numeric colours are ARGB, opacity first: 0xffffeb3b is ff for opaque, then red ff, green eb,
 * blue 3b. They pass through argbCss or argbCssAt before CSS sees them.
 */
const WHITE = 0xffffffff;
const YELLOW = 0xffffeb3b;
/**
 * Black at 0.42 opacity, the background of a bubble that is given no tint.
 */
const DEFAULT_TINT = argbCssAt(0xff000000, 0.42);

export interface LiveCommentRowProps {
  chatMessage: LiveMessageModel;
  /** The room host's user id: a guardian of this host gets the guardian name colour. */
  hostUserId: string | null | undefined;
}

function liveTextStyle(
  color: string,
  fontSize = 13,
  fontStyle: 'normal' | 'italic' = 'normal',
  fontWeight = 400,
): CSSProperties {
  // lineHeight has no unit, so it scales with the font: 13 px text gets lines of 16.9 px.
  return { color, fontSize, fontStyle, fontWeight, lineHeight: 1.3 };
}

/**
 * Cuts text after the given number of lines. A single line uses the plain ellipsis, which has no
 * effect on an inline element, so a clamp(1) span has to be a flex item, as the name spans below
 * are. More lines need the -webkit-box form, which sets its own display; spread it after other
 * styles so that nothing overrides it.
 */
function clamp(lines: number): CSSProperties {
  return lines === 1
    ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
    : { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' };
}

/**
 * A missing author and a missing picture both end as an empty url, which shows the letter at once.
 * With a url, the same letter is handed to the image as its error widget.
 */
function AuthorAvatar({ author, name }: { author: UserModel | null; name: string }) {
  const url = author?.photoURL ?? '';
  // Placed absolutely to fill the circle, so it depends on the outer box being positioned
  // relative.
  const letter = (
    <Box
      component="span"
      aria-hidden
      sx={{ ...liveTextStyle(argbCss(WHITE), 11, 'normal', 600), position: 'absolute', inset: 0 }}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {liveAvatarLetter(name)}
    </Box>
  );
  return (
    <Box
      data-testid="live-comment-avatar"
      sx={{
        position: 'relative',
        flex: 'none',
        width: 24,
        height: 24,
        mt: '2px',
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: MediaTokens.avatarEmpty,
      }}
    >
      {url !== '' ? <CachedNetworkImage url={url} fit="cover" errorWidget={letter} /> : letter}
    </Box>
  );
}

/**
 * tint and borderColor are finished CSS colours. Without a tint the default one applies, and
 * without a border colour no border is drawn.
 */
function Bubble({
  children,
  tint,
  borderColor,
}: {
  children: ReactNode;
  tint?: string;
  borderColor?: string;
}) {
  // minWidth 0 lets the bubble shrink below the width of its content when it sits beside an
  // avatar; otherwise a long unbroken text would widen the row instead of being cut.
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        borderRadius: '12px',
        bgcolor: tint ?? DEFAULT_TINT,
        border: borderColor ? `1.2px solid ${borderColor}` : undefined,
        px: 1.25,
        py: 0.75,
        mb: '6px',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Here the name serves just the avatar's letter; the visible name belongs to the children.
 * Aligning to the top keeps the avatar beside the first line when the bubble grows, and the fixed
 * spacer does not shrink.
 */
function CommentWithAvatar({
  author,
  name,
  tint,
  borderColor,
  children,
}: {
  author: UserModel | null;
  name: string;
  tint?: string;
  borderColor?: string;
  children: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
      <AuthorAvatar author={author} name={name} />
      <Box sx={{ width: 6, flex: 'none' }} />
      <Bubble tint={tint} borderColor={borderColor}>
        {children}
      </Bubble>
    </Box>
  );
}

/**
 * Receives the unmasked name. The text must use masked, and the avatar may use name because it is
 * drawn only when the sender is not mysterious.
 */
function PlatformRow({ line, name }: { line: LiveMessageModel; name: string }) {
  // The same flag decides the masking here and the megaphone below, so text and picture change
  // together. The badges do not depend on it and appear whenever there is an author.
  const masked = maskPlatformAuthorName(name, line.isMysteriousMan);
  return (
    <Box
      data-testid="live-comment-row"
      data-kind="platform"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        p: 1,
        mb: 1,
        borderRadius: '14px',
        background: `linear-gradient(90deg, ${MediaTokens.partyPurple}, ${MediaTokens.pink})`,
        boxShadow: `0 0 10px ${MediaTokens.pinkGlow}`,
      }}
    >
      <Box
        sx={{
          p: '2px',
          borderRadius: '50%',
          flex: 'none',
          background: `linear-gradient(135deg, ${MediaTokens.shine}, ${MediaTokens.pink})`,
        }}
      >
        {line.isMysteriousMan ? (
          <Box
            data-testid="live-comment-megaphone"
            sx={{
              width: 24,
              height: 24,
              borderRadius: '50%',
              bgcolor: MediaTokens.surfaceRaised,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Campaign sx={{ fontSize: 14, color: MediaTokens.onMedia }} />
          </Box>
        ) : (
          <AuthorAvatar author={line.author} name={name} />
        )}
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          <span style={{ ...liveTextStyle(argbCss(YELLOW), 13, 'normal', 800), ...clamp(1) }}>
            {masked}:{' '}
          </span>
          {line.author !== null && <UserBadgesRow user={line.author} size={14} />}
        </Box>
        <span style={{ ...liveTextStyle(argbCss(WHITE), 13, 'normal', 700), ...clamp(4) }}>
          {line.message}
        </span>
      </Box>
    </Box>
  );
}

/**
 * The name comes from LiveCommentRow, so the rows do not repeat its fallbacks and cannot disagree
 * about them.
 */
interface RowProps {
  line: LiveMessageModel;
  name: string;
}

/**
 * The gift text comes from liveGiftDisplayText, not straight from the message, so a record by
 * 'Fan' with an empty message still reads 'Fan sent a gift'. The line is not clamped and wraps as
 * far as it needs.
 */
function GiftRow({ line, name }: RowProps) {
  return (
    <CommentWithAvatar author={line.author} name={name} tint={argbCssAt(0xff3e2723, 0.6)}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <CardGiftcard sx={{ fontSize: 14, color: argbCss(YELLOW), flex: 'none' }} />
        <span style={liveTextStyle(argbCss(YELLOW), 13, 'normal', 600)}>
          {name} {liveGiftDisplayText(line)}
        </span>
      </Box>
    </CommentWithAvatar>
  );
}

/**
 * Name and message form one sentence in one span, so the two-line limit covers both and a long
 * name leaves less room for the message.
 */
function PresenceRow({ line, name }: RowProps) {
  return (
    <CommentWithAvatar author={line.author} name={name}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        {line.author !== null && <UserBadgesRow user={line.author} size={14} />}
        <span style={{ ...liveTextStyle(argbCssAt(WHITE, 0.85), 12, 'italic'), ...clamp(2) }}>
          {name} {line.message}
        </span>
      </Box>
    </CommentWithAvatar>
  );
}

/**
 * Takes no name, since a system line is shown without a sender: the bubble stands alone, with
 * neither avatar nor badges.
 */
function SystemRow({ line }: { line: LiveMessageModel }) {
  return (
    <Bubble>
      <span style={{ ...liveTextStyle(argbCssAt(WHITE, 0.7), 12, 'italic'), ...clamp(2), textAlign: 'left' }}>
        {line.message}
      </span>
    </Bubble>
  );
}

/**
 * The one row that needs the host, because a guardian's name colour depends on whose room this is.
 */
function CommentRow({ line, name, hostUserId }: RowProps & { hostUserId: string | null | undefined }) {
  // Depends on the author alone, so a guardian of another host keeps the border while the name
  // stays teal. Null means no border; a diamond VIP gives 0xffffd700 at 0.85, which argbCssAt
  // turns into one CSS colour.
  const border = liveCommentBorder(line.author);
  // Name and message are clamped apart, one line and three lines, so a long name cannot use up the
  // space of the message.
  return (
    <CommentWithAvatar
      author={line.author}
      name={name}
      borderColor={border === null ? undefined : argbCssAt(border.color, border.opacity)}
    >
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          <span
            style={{
              ...liveTextStyle(argbCss(liveCommentNameColor(line.author, hostUserId)), 13, 'normal', 700),
              ...clamp(1),
            }}
          >
            {name}:{' '}
          </span>
          {line.author !== null && <UserBadgesRow user={line.author} size={14} />}
        </Box>
        <span style={{ ...liveTextStyle(argbCss(WHITE)), ...clamp(3) }}>{line.message}</span>
      </Box>
    </CommentWithAvatar>
  );
}

/** One chat record of a party room, drawn by its type. */
export function LiveCommentRow({ chatMessage: line, hostUserId }: LiveCommentRowProps) {
  const kind = liveCommentRowKind(line);
  const name = liveCommentName(line);
  // Returns before the wrapper because PlatformRow carries the test id and data-kind itself;
  // wrapped, one record would match the id twice. The early return also narrows kind to what
  // LiveCommentBody accepts.
  if (kind === 'platform') return <PlatformRow line={line} name={name} />;
  return (
    <Box data-testid="live-comment-row" data-kind={kind}>
      <LiveCommentBody kind={kind} line={line} name={name} hostUserId={hostUserId} />
    </Box>
  );
}

/**
 * The type of kind leaves out 'platform', so passing a platform record here fails to compile.
 */
function LiveCommentBody({
  kind,
  line,
  name,
  hostUserId,
}: RowProps & { kind: Exclude<LiveCommentRowKind, 'platform'>; hostUserId: string | null | undefined }) {
  // There is no default branch: the four cases cover the narrowed union, and a new kind needs its
  // own case or no row is returned for it.
  switch (kind) {
    case 'gift':
      return <GiftRow line={line} name={name} />;
    case 'presence':
      return <PresenceRow line={line} name={name} />;
    case 'system':
      return <SystemRow line={line} />;
    // Also reached by records of an unknown type, since liveCommentRowKind maps those to
    // 'comment'.
    case 'comment':
      return <CommentRow line={line} name={name} hostUserId={hostUserId} />;
  }
}
