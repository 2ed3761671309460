/*
 * Draws the comments panel of a post and passes what the user does on to a
 * CommentsBottomSheetState, which holds the logic. The sheet component creates that state, starts
 * it after mounting and disposes it on the way out. Rendering draws on two sources: the state's
 * snapshot for loading flags, reply target, text and count, and the comments provider for the list
 * itself. The rows and the input keep no data of their own; they call methods of the state and are
 * drawn again when it or the provider changes.
 */
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutline';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import FlagIcon from '@mui/icons-material/Flag';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonIcon from '@mui/icons-material/Person';
import SendIcon from '@mui/icons-material/Send';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { alpha, keyframes } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { Comment } from '../../models/comment_model';
import { UserModel } from '../../models/user_model';
import { rootScaffoldMessengerKey, useNavigator, useRoute } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { commentsProvider } from '../../providers/posts/comment_providers';
import { useContainer, useViewModel, useWatch } from '../../state';
import { DarkTokens, SignalTokens } from '../../theme/theme_tokens';
import { UserBadgesRow } from '../gifts/user_badges_row';
import { CommentShimmer } from '../list_shimmers';
import { elementScrollPosition } from './comments_bottom_sheet_scroll';
import {
  type CommentMenuChoice,
  type CommentsBottomSheetProps,
  CommentsBottomSheetState,
  type CommentsSheetEnvironment,
  type CommentsSheetSnapshot,
  SLIDE_IN_MS,
} from './comments_bottom_sheet_state';

export { type CommentsBottomSheetProps, CommentsBottomSheetState } from './comments_bottom_sheet_state';

const SURFACE = DarkTokens.sheet;
const INPUT_SURFACE = DarkTokens.surfaceHigh;
const MUTED = DarkTokens.quietOnDark;
const LIKED_RED = DarkTokens.error;
const LONG_PRESS_MS = 500;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/**
 * The percentage refers to the panel's own height, so it starts just below its final place
 * whatever the screen size.
 */
const slideIn = keyframes`from { transform: translateY(100%); } to { transform: translateY(0); }`;

/**
 * A long press (or the context menu gesture) on an element, without firing twice for one press. A
 * press still held when the element leaves the screen fires nothing.
 */
function useLongPress(onLongPress: () => void) {
  // Null while no press is waiting to become a long one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True once the current press has fired, whether through the timer or the context menu. The next
  // pointer down clears it.
  const fired = useRef(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  // Runs its cleanup only on unmount. Without it the timer of a held press would call onLongPress
  // for a row that is no longer there.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // The timer and the context menu both end here, and the first to arrive wins. A context menu at
  // 400 ms clears the timer and fires; if the timer fired at 500 ms, a context menu at 600 ms
  // stops at the check below.
  const fire = () => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    onLongPress();
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      cancel();
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    // The distance is measured from where the press began, not from the last move, so a slow drag
    // ends the press too. A move of (6, 8) is exactly 10 px and keeps it alive; (8, 7) is about
    // 10.6 px and cancels it, which lets the list scroll without opening a menu.
    onPointerMove: (event: PointerEvent) => {
      const origin = start.current;
      if (origin && Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > 10) cancel();
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: { preventDefault(): void }) => {
      // Keeps the browser's own menu from opening over the app's.
      event.preventDefault();
      fire();
    },
  };
}

function LikeSnackBarContent({ isLiked }: { isLiked: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: DarkTokens.onDark }}>
      {isLiked ? <FavoriteIcon fontSize="small" /> : <FavoriteBorderIcon fontSize="small" />}
      <span>{isLiked ? 'Comment liked' : 'Comment unliked'}</span>
    </Box>
  );
}

/**
 * Shown as a route of its own: the tapped entry closes it, and the choice goes back to the opener
 * as the result of that route.
 */
function ModerationMenu() {
  const navigator = useNavigator();
  const route = useRoute();
  const choose = (choice: CommentMenuChoice) => {
    // A second tap while the menu is already closing would otherwise pop the route below it, which
    // is the comments sheet.
    if (route.isCurrent) navigator.pop(choice);
  };
  // The label is only for the user; the opener gets the choice string, so a label can change
  // without touching the code that handles it.
  const entry = (icon: ReactNode, label: string, choice: CommentMenuChoice) => (
    <ButtonBase
      onClick={() => choose(choice)}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, py: 1.75 }}
    >
      {icon}
      <Typography sx={{ fontSize: 16 }}>{label}</Typography>
    </ButtonBase>
  );
  return (
    <Box
      sx={{
        bgcolor: SURFACE,
        color: DarkTokens.onDark,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        py: 1,
      }}
    >
      {entry(<FlagIcon sx={{ color: LIKED_RED }} />, 'Report / Block', 'safety')}
      {entry(<DeleteIcon sx={{ color: SignalTokens.warning }} />, 'Delete (Admin)', 'admin_delete')}
    </Box>
  );
}

/**
 * The comments of one post in a dark panel: the newest first with up to two replies each, further
 * pages while scrolling, posting comments and replies, likes, the report menu and moderation.
 * Openers show it as a scroll-controlled modal bottom sheet on a transparent background.
 */
export function CommentsBottomSheet(props: CommentsBottomSheetProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const context = usePageContext();
  // Everything the state needs from the view tree comes in through this object. It is built on
  // each render, but a state receives it only when it is created; later renders hand over nothing
  // but the props. Without a mounted root messenger, a snack bar is silently dropped.
  const environment: CommentsSheetEnvironment = {
    container,
    navigator,
    context,
    // The root messenger draws over every route, the sheet included.
    showSnackBar: (snackBar) => rootScaffoldMessengerKey.current?.showSnackBar(snackBar),
    likeSnackBarContent: (isLiked) => <LikeSnackBarContent isLiked={isLiked} />,
    buildModerationMenu: () => <ModerationMenu />,
  };
  const create = () => new CommentsBottomSheetState(props, environment);
  // The effect below runs again only when the sheet changes, so its closure can be older than the
  // current render. Through this ref it creates the replacement from the latest props.
  const latestCreate = useRef(create);
  latestCreate.current = create;
  // The function itself is passed, so React calls it for the first render only; calling it here
  // would build an unused state on every render.
  const [sheet, setSheet] = useState(create);
  // Done while rendering, before the snapshot is read, so that the state already works with the
  // props of this render.
  sheet.setProps(props);
  const snapshot = useViewModel(sheet);
  // The list lives in the provider under the post's id and not in the snapshot. Watching it draws
  // the sheet again when the comments change.
  const held = useWatch(commentsProvider(props.post.id));
  // Start and dispose come in pairs for each state object. Creating a state in render must
  // therefore leave nothing running, since React may throw a render away without ever running this
  // effect.
  useLayoutEffect(() => {
    // A disposed state cannot start again: a view shown again (as a development re-mount does) gets
    // a fresh one, and the first one's frame callbacks and timers are already void.
    if (sheet.disposed) {
      // Setting the new state renders again, and because the dependency has changed the effect
      // then runs for the fresh one and starts it. No cleanup is returned here, as the old state
      // is already disposed.
      setSheet(latestCreate.current());
      return;
    }
    sheet.start();
    return () => sheet.dispose();
  }, [sheet]);

  let body: ReactNode;
  // Loading goes before the list: while the flag is set the shimmer is shown even if the provider
  // already holds comments. The empty text can thus appear only once loading is over.
  if (snapshot.isLoading) body = <LoadingState />;
  else if (held.comments.length === 0) body = <EmptyState />;
  else body = <CommentsList sheet={sheet} snapshot={snapshot} comments={held.comments} />;

  return (
    <Box
      data-testid="comments-sheet"
      sx={{
        height: '75vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: SURFACE,
        color: DarkTokens.onDark,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        overflow: 'hidden',
        // The web view shrinks for the keyboard; where it overlays instead, this lifts the panel.
        mb: 'env(keyboard-inset-height, 0px)',
        animation: `${slideIn} ${SLIDE_IN_MS}ms ${EASE_OUT_CUBIC}`,
      }}
    >
      <Box
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: DarkTokens.outlineOnDark, mx: 'auto', mt: 1.5 }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, py: 1.5 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          Comments
        </Typography>
        <Typography data-testid="comments-count" sx={{ fontSize: 14, color: MUTED }}>
          {snapshot.displayCommentCount}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      <CommentInput sheet={sheet} snapshot={snapshot} />
    </Box>
  );
}

function LoadingState() {
  return (
    <Box data-testid="comments-loading" sx={{ overflow: 'hidden' }}>
      {[0, 1, 2, 3, 4].map((i) => (
        <CommentShimmer key={i} />
      ))}
    </Box>
  );
}

function EmptyState() {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
      }}
    >
      <ChatBubbleOutlineIcon sx={{ fontSize: 56, color: DarkTokens.outlineOnDark }} />
      <Typography sx={{ fontSize: 16, fontWeight: 600 }}>No comments yet</Typography>
      <Typography sx={{ fontSize: 14, color: MUTED }}>Be the first to comment!</Typography>
    </Box>
  );
}

/** The top-level comments, built lazily as they scroll into view, and the further-page spinner. */
function CommentsList({
  sheet,
  snapshot,
  comments,
}: {
  /**
   * The same object from render to render; rows call its methods but learn of changes through the
   * snapshot and the list passed beside it.
   */
  sheet: CommentsBottomSheetState;
  snapshot: CommentsSheetSnapshot;
  comments: readonly Comment[];
}) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // While a further page is loading, the list gets one more row for the spinner. With 20 comments
  // the count is 21 and index 20 is the spinner, so every use of an index has to compare it with
  // comments.length first.
  const count = comments.length + (snapshot.isLoadingMore ? 1 : 0);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    // Only a first guess in pixels; measureElement replaces it with the real height once a row is
    // in the document. Rows differ in height with their text and replies.
    estimateSize: () => 120,
    overscan: 4,
    // Keys follow the comment and not its place, so that measured heights and row state stay with
    // it when a new comment goes in at the top and moves the others down. A comment with an empty
    // id falls back to its index, as several such rows would otherwise share one key.
    getItemKey: (index) => (index < comments.length ? comments[index].id || `#${index}` : 'loading-more'),
  });
  // Has to keep its identity between renders: React calls a changed ref callback with null and
  // then with the element again, which would end a running scroll on each render. React also
  // passes null when the list goes away, for instance when the last comment is removed.
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      // The element is handed out twice: to the virtualizer through this ref, and to the state as
      // a scroll position through listRef.
      scrollRef.current = element;
      // A list let go ends the scroll it was running.
      sheet.listRef.current?.dispose();
      sheet.listRef.current = element === null ? null : elementScrollPosition(element);
    },
    [sheet],
  );
  return (
    <Box
      ref={attach}
      data-testid="comments-list"
      onScroll={() => sheet.onListScrolled()}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <Box sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${item.start}px)`,
            }}
          >
            {item.index < comments.length ? (
              <TopLevelComment sheet={sheet} snapshot={snapshot} comment={comments[item.index]} />
            ) : (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
                <CircularProgress
                  size={24}
                  aria-label="Loading more comments"
                  sx={{ color: DarkTokens.accent }}
                />
              </Box>
            )}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function TopLevelComment({
  sheet,
  snapshot,
  comment,
}: {
  sheet: CommentsBottomSheetState;
  snapshot: CommentsSheetSnapshot;
  comment: Comment;
}) {
  // Null means that there is nothing to offer, and then no link is drawn. The whole reply block,
  // link included, depends on replyCount being above 0.
  const link = sheet.repliesLinkText(comment);
  // Passed on to loadReplies with the tap, so the call knows whether the replies were open when
  // the user saw the link. While replies are loading, the spinner takes the link's place and a
  // second tap cannot start another read.
  const expanded = snapshot.expandedReplies.has(comment.id);
  return (
    <Box data-comment-id={comment.id} sx={{ px: 1, py: 0.5 }}>
      <CommentRow sheet={sheet} comment={comment} isReply={false} />
      {comment.replyCount > 0 && (
        <Box sx={{ pl: '48px' }}>
          {sheet.visibleReplies(comment).map((reply) => (
            <CommentRow key={reply.id} sheet={sheet} comment={reply} isReply={true} />
          ))}
          {snapshot.loadingReplies.get(comment.id) === true ? (
            <Box sx={{ py: 1, pl: 1 }}>
              <CircularProgress size={16} aria-label="Loading replies" sx={{ color: DarkTokens.accent }} />
            </Box>
          ) : (
            link !== null && (
              <ButtonBase
                onClick={() => void sheet.loadReplies(comment, expanded)}
                sx={{ color: DarkTokens.accent, fontSize: 13, fontWeight: 600, py: 1, pl: 1 }}
              >
                {link}
              </ButtonBase>
            )
          )}
        </Box>
      )}
    </Box>
  );
}

/** One comment or reply row. */
function CommentRow({
  sheet,
  comment,
  isReply,
}: {
  sheet: CommentsBottomSheetState;
  comment: Comment;
  /**
   * Replies go one level deep: a reply row is smaller and has no Reply link, and nothing is nested
   * under it.
   */
  isReply: boolean;
}) {
  // The More button calls the same method, so the menu can also be reached without a long press.
  // Text selection and the touch callout are turned off on the row because they would compete with
  // the held press.
  const longPress = useLongPress(() => void sheet.onCommentLongPress(comment));
  // The fallback icon scales with it at 0.6: about 21.6 px in a 36 px avatar and 16.8 px in a 28
  // px one.
  const avatarSize = isReply ? 28 : 36;
  // The border is always 1 px wide and only changes colour, so a row does not shift when the
  // highlight comes or goes. The data attribute is left out altogether when the row is not
  // highlighted.
  const highlighted = sheet.isHighlighted(comment);
  // Badges need a user with an id, so a comment with an empty userId gets none. For the others a
  // small user is put together from the comment itself, with the author's name as both display
  // name and username, which saves reading the profile for each row.
  const badgesUser =
    comment.userId === ''
      ? null
      : UserModel.forBadges({
          displayName: comment.author,
          gamification: comment.authorGamification,
          id: comment.userId,
          username: comment.author,
        });
  return (
    <Box
      {...longPress}
      data-row-id={comment.id}
      data-highlighted={highlighted || undefined}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.25,
        px: 1,
        py: 1,
        borderRadius: '10px',
        border: '1px solid',
        borderColor: highlighted ? alpha(DarkTokens.accent, 0.45) : 'transparent',
        bgcolor: highlighted ? alpha(DarkTokens.accent, 0.12) : 'transparent',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <Avatar
        src={comment.avatar === '' ? undefined : comment.avatar}
        alt=""
        sx={{ width: avatarSize, height: avatarSize, bgcolor: DarkTokens.placeholder }}
      >
        <PersonIcon sx={{ fontSize: avatarSize * 0.6 }} />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <Typography
            sx={{
              fontSize: isReply ? 13 : 14,
              fontWeight: 600,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minWidth: 0,
            }}
          >
            {comment.author}
          </Typography>
          {badgesUser !== null && <UserBadgesRow user={badgesUser} size={isReply ? 12 : 14} />}
          <Typography sx={{ fontSize: 12, color: MUTED, flexShrink: 0 }}>{comment.timeAgo}</Typography>
        </Box>
        <Typography
          sx={{
            fontSize: isReply ? 13 : 14,
            lineHeight: 1.4,
            mt: 0.25,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
          }}
        >
          {comment.content}
        </Typography>
        {!isReply && (
          <ButtonBase
            onClick={() => void sheet.startReply(comment)}
            sx={{ mt: 0.5, fontSize: 12, fontWeight: 600, color: MUTED }}
          >
            Reply
          </ButtonBase>
        )}
      </Box>
      {sheet.showsMoreButton(comment) && (
        <IconButton
          size="small"
          aria-label="More"
          onClick={() => void sheet.onCommentLongPress(comment)}
          sx={{ color: MUTED, p: 0.5 }}
        >
          <MoreVertIcon fontSize="small" />
        </IconButton>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 28 }}>
        <IconButton
          size="small"
          aria-label={comment.isLiked ? 'Unlike' : 'Like'}
          aria-pressed={comment.isLiked}
          onClick={() => void sheet.toggleCommentLike(comment.id)}
          sx={{ p: 0.5 }}
        >
          {comment.isLiked ? (
            <FavoriteIcon sx={{ fontSize: isReply ? 16 : 20, color: LIKED_RED }} />
          ) : (
            <FavoriteBorderIcon sx={{ fontSize: isReply ? 16 : 20, color: DarkTokens.faintOnDark }} />
          )}
        </IconButton>
        {comment.likes > 0 && (
          <Typography data-testid="like-count" sx={{ fontSize: isReply ? 11 : 12, color: MUTED }}>
            {comment.likes}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** The reply target line and the text field with its send button. */
function CommentInput({
  sheet,
  snapshot,
}: {
  sheet: CommentsBottomSheetState;
  snapshot: CommentsSheetSnapshot;
}) {
  const replyingTo = snapshot.replyingTo;
  // Only colours the send button. The button is never disabled, so each tap reaches submitComment,
  // and it is that method which decides what happens, such as showing a guest the sign-in sheet.
  const active = sheet.canSend;
  const onKeyDown = (event: KeyboardEvent) => {
    // Shift+Enter is left to the field and starts a new line. While an input method is composing,
    // Enter accepts the suggested word, so sending then would post unfinished text.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      // The field is multiline and would otherwise add a line break as well as sending the
      // comment.
      event.preventDefault();
      void sheet.submitComment();
    }
  };
  return (
    <Box sx={{ bgcolor: INPUT_SURFACE, px: 1.5, pt: 1, pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
      {replyingTo !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pb: 0.5 }}>
          <Typography
            sx={{
              flex: 1,
              fontSize: 13,
              color: MUTED,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {`Replying to ${replyingTo.author}`}
          </Typography>
          <IconButton
            size="small"
            aria-label="Cancel reply"
            onClick={() => sheet.cancelReply()}
            sx={{ color: MUTED }}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
        <Avatar sx={{ width: 32, height: 32, bgcolor: DarkTokens.placeholder, mb: 0.5 }}>
          <PersonIcon sx={{ fontSize: 20 }} />
        </Avatar>
        <InputBase
          inputRef={sheet.fieldRef}
          multiline
          minRows={1}
          value={snapshot.text}
          onChange={(event) => sheet.setText(event.target.value)}
          onKeyDown={onKeyDown}
          placeholder={replyingTo !== null ? 'Add a reply...' : 'Add a comment...'}
          inputProps={{ 'aria-label': 'Comment', autoCapitalize: 'sentences', enterKeyHint: 'send' }}
          sx={{
            flex: 1,
            color: DarkTokens.onDark,
            fontSize: 14,
            bgcolor: DarkTokens.tintOnDark,
            borderRadius: '20px',
            px: 2,
            py: 1,
          }}
        />
        <IconButton
          aria-label="Send"
          onClick={() => void sheet.submitComment()}
          sx={{
            width: 40,
            height: 40,
            bgcolor: active ? DarkTokens.accent : DarkTokens.controlOff,
            color: DarkTokens.onDark,
            '&:hover': { bgcolor: active ? DarkTokens.accent : DarkTokens.controlOff },
          }}
        >
          {snapshot.isSubmitting ? (
            <CircularProgress size={18} aria-label="Posting" sx={{ color: DarkTokens.onDark }} />
          ) : (
            <SendIcon fontSize="small" />
          )}
        </IconButton>
      </Box>
    </Box>
  );
}
