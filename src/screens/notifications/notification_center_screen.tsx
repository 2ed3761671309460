/*
 * Draws the list held by `notificationsProvider` and passes what the user does to a
 * `NotificationCenterScreenState`. The page shows one of four bodies: a spinner, an error with a
 * retry, an empty text, or the tiles inside a refresh indicator. A tile keeps only its menu and
 * swipe state; its read look comes from its item, so it changes when the provider's list does. The
 * swipe and the menu share one delete callback, whose answer tells a swiped tile whether to slide
 * back. Once data is on screen, an effect asks the model to clear the unread state.
 */
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BugReportIcon from '@mui/icons-material/BugReport';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import CelebrationIcon from '@mui/icons-material/Celebration';
import ChatIcon from '@mui/icons-material/Chat';
import CommentIcon from '@mui/icons-material/Comment';
import DeleteIcon from '@mui/icons-material/Delete';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import FavoriteIcon from '@mui/icons-material/Favorite';
import LiveTvIcon from '@mui/icons-material/LiveTv';
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { type ComponentType, type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import {
  type NotificationItem,
  notificationIdOf,
  notificationsProvider,
} from '../../providers/notifications/notification_providers';
import { useContainer, useWatch } from '../../state';
import { useOwnedViewModel } from '../../state/view_model';
import { accentTint, SignalTokens, ThemeTokens } from '../../theme/theme_tokens';
import { RefreshIndicator } from '../../widgets/refresh_indicator';
import {
  formatTimestamp,
  iconNameForType,
  isRead,
  NotificationCenterScreenState,
  timeValueOf,
} from './notification_center_screen_state';

const RED = SignalTokens.alarm;
/** How far a tile must be swiped toward the start, as a share of its width, to ask for a delete. */
const SWIPE_DELETE_SHARE = 0.4;

/**
 * The keys are the names that `iconNameForType` returns. A name missing here is drawn as the bell,
 * so a new icon name needs an entry in this table too.
 */
const ICONS: Record<string, ComponentType<{ sx?: object }>> = {
  favorite: FavoriteIcon,
  bookmark: BookmarkIcon,
  comment: CommentIcon,
  person_add: PersonAddIcon,
  card_giftcard: CardGiftcardIcon,
  monetization_on: MonetizationOnIcon,
  workspace_premium: WorkspacePremiumIcon,
  chat: ChatIcon,
  live_tv: LiveTvIcon,
  celebration: CelebrationIcon,
  alternate_email: AlternateEmailIcon,
  upload_file: UploadFileIcon,
  bug_report: BugReportIcon,
  notifications: NotificationsIcon,
};

function textOr(value: unknown, fallback: string): string {
  // Only null and undefined take the fallback. An empty text stays empty, and 0 or false become
  // "0" and "false".
  return value === undefined || value === null ? fallback : String(value);
}

interface TileProps {
  item: NotificationItem;
  onOpen: () => void;
  onMarkRead: () => void;
  /**
   * Resolves to false when the entry was not deleted, whether the user cancelled or the request
   * failed; a swiped tile then returns to its place.
   */
  onDelete: () => Promise<boolean>;
}

/** One notification: its icon by type, title, body, "NEW" and the time, a menu, and a swipe to delete. */
function NotificationTile({ item, onOpen, onMarkRead, onDelete }: TileProps) {
  const read = isRead(item);
  const title = textOr(item.title, 'Notification');
  const body = textOr(item.body, '');
  const type = textOr(item.type, 'system');
  // An unreadable time gives the empty text, which leaves out the whole bottom row, the "NEW" mark
  // included. The dot on the icon still shows that the entry is unread.
  const time = formatTimestamp(timeValueOf(item));
  const iconName = iconNameForType(type);
  const Icon = ICONS[iconName] ?? NotificationsIcon;
  // The button that opened the menu, which is both its anchor and its open flag; null means
  // closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // The press in progress, or null between presses. It is a ref because the handlers must see a
  // change at once and nothing drawn depends on it.
  const drag = useRef<{ startX: number; width: number; moved: boolean } | null>(null);

  // Decides what a finished drag does; `dx` is zero or negative. With a width of 400 the limit is
  // 160, so -160 asks for the delete and -159 slides back.
  const settle = async (dx: number, width: number) => {
    if (-dx >= width * SWIPE_DELETE_SHARE) {
      // Slides the tile fully out before asking, which leaves the red background in view while the
      // answer is awaited.
      setOffset(-width);
      const deleted = await onDelete();
      // After a successful delete the offset stays as it is, since the tile leaves together with
      // its item.
      if (!deleted) setOffset(0);
      return;
    }
    setOffset(0);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // The width is measured once per press. A measured 0 is replaced by 360, because with a width
    // of 0 the limit would be 0 and the smallest drag would pass it.
    drag.current = { startX: e.clientX, width: e.currentTarget.offsetWidth || 360, moved: false };
    setDragging(true);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    // Moves also arrive from a mouse that is merely hovering; without a press they must not shift
    // the tile.
    if (state === null) return;
    // A drag to the right is held at 0, so the tile moves only toward the delete side.
    const dx = Math.min(0, e.clientX - state.startX);
    // The first 8 px do not count as a swipe, which allows for an unsteady tap. Once set, the flag
    // stays set for the rest of the press, even if the pointer comes back.
    if (dx < -8) state.moved = true;
    setOffset(dx);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    // Cleared before anything else, so a move arriving after the release is ignored.
    drag.current = null;
    setDragging(false);
    // The "More" button stops the press from reaching the surface but not the release, which then
    // arrives here without a press.
    if (state === null) return;
    // Measured from the point of release, so dragging far out and back again before letting go
    // does not ask for a delete.
    const dx = Math.min(0, e.clientX - state.startX);
    if (state.moved) void settle(dx, state.width);
    else setOffset(0);
  };

  return (
    <Box
      data-testid="notification-tile"
      data-read={read}
      data-icon={iconName}
      sx={{ position: 'relative', overflow: 'hidden', borderRadius: 2, mx: 1.5, my: 0.75 }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: RED,
          display: offset < 0 ? 'flex' : 'none',
          alignItems: 'center',
          justifyContent: 'flex-end',
          pr: 2,
        }}
      >
        <DeleteIcon sx={{ color: ThemeTokens.onPage }} />
      </Box>
      <Box
        role="button"
        tabIndex={0}
        data-offset={offset}
        onClick={(e) => {
          // A tile that is slid aside does not open. This also swallows the click that can follow
          // the release of a delete swipe.
          if (offset !== 0 || e.defaultPrevented) return;
          onOpen();
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onOpen();
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes the touch over, for example for the
          // vertical scrolling that `pan-y` leaves to it. The tile goes back without asking,
          // however far it had been dragged.
          drag.current = null;
          setDragging(false);
          setOffset(0);
        }}
        sx={{
          position: 'relative',
          display: 'flex',
          gap: 1.5,
          alignItems: 'flex-start',
          p: 1.5,
          touchAction: 'pan-y',
          transform: `translateX(${offset}px)`,
          transition: dragging ? 'none' : 'transform 200ms ease-out',
          bgcolor: read ? ThemeTokens.card : ThemeTokens.cardHigh,
          border: 1,
          borderColor: read ? 'transparent' : ThemeTokens.accent,
          boxShadow: read ? 'none' : (theme) => `0 0 8px ${accentTint(0.33)(theme)}`,
          borderRadius: 2,
          cursor: 'pointer',
        }}
      >
        <Box sx={{ position: 'relative', flexShrink: 0 }}>
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: read ? ThemeTokens.cardHigh : accentTint(0.2),
            }}
          >
            <Icon sx={{ color: read ? ThemeTokens.muted : ThemeTokens.accent, fontSize: 22 }} />
          </Box>
          {!read && (
            <Box
              data-testid="unread-dot"
              sx={{
                position: 'absolute',
                top: 0,
                right: 0,
                width: 10,
                height: 10,
                borderRadius: '50%',
                bgcolor: RED,
              }}
            />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontSize: read ? 15 : 15.5,
              fontWeight: read ? 400 : 700,
              color: read ? ThemeTokens.muted : ThemeTokens.onPage,
            }}
          >
            {title}
          </Typography>
          {body !== '' && (
            <Typography
              sx={{
                fontSize: 13.5,
                color: ThemeTokens.muted,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {body}
            </Typography>
          )}
          {time !== '' && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
              {!read && (
                <Box
                  component="span"
                  sx={{
                    fontSize: 10,
                    fontWeight: 700,
                    px: 0.75,
                    borderRadius: 1,
                    bgcolor: ThemeTokens.accent,
                    color: ThemeTokens.onAccent,
                  }}
                >
                  NEW
                </Box>
              )}
              <Typography
                component="span"
                sx={{ fontSize: 12, color: read ? ThemeTokens.muted : ThemeTokens.accent }}
              >
                {time}
              </Typography>
            </Box>
          )}
        </Box>
        <IconButton
          aria-label="More"
          size="small"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => {
            // Without this the click would bubble to the surface and open the notification as
            // well.
            e.stopPropagation();
            setMenu(e.currentTarget);
          }}
          sx={{ color: ThemeTokens.muted }}
        >
          <MoreVertIcon />
        </IconButton>
      </Box>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        {!read && (
          <MenuItem
            onClick={() => {
              // The menu sits beside the surface, not inside it. React passes events from a portal
              // up to the component's parents, so inside it these clicks would also open the
              // notification.
              setMenu(null);
              onMarkRead();
            }}
          >
            Mark as read
          </MenuItem>
        )}
        <MenuItem
          onClick={() => {
            setMenu(null);
            // The answer is dropped here because the tile has not moved and has nothing to slide
            // back.
            void onDelete();
          }}
          sx={{ color: ThemeTokens.error }}
        >
          Delete
        </MenuItem>
      </Menu>
    </Box>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/** The signed-in user's notifications: open, mark and delete them. */
export function NotificationCenterScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const route = useRoute();
  const context = usePageContext();
  const list = useWatch(notificationsProvider);
  const model = useOwnedViewModel(() => new NotificationCenterScreenState({ container, context, navigator }));
  const hasData = list.kind === 'data';

  // Runs after the tiles are drawn, and again whenever data returns after a loading or error
  // state. Clearing just once is therefore the model's task, not this effect's.
  useEffect(() => {
    if (hasData) model.maybeAutoClear();
  }, [hasData, model]);

  // The value is read as a list only in the data state; otherwise the list is empty, which also
  // keeps `anyUnread` false.
  const items = hasData ? (list.value as readonly NotificationItem[]) : [];
  const anyUnread = items.some((item) => !isRead(item));

  let content: ReactNode;
  // Loading and error are tested before the length, because `items` is empty in those states too
  // and the page would claim there are no notifications.
  if (list.kind === 'loading') {
    content = (
      <Centered>
        <CircularProgress sx={{ color: ThemeTokens.accent }} />
      </Centered>
    );
  } else if (list.kind === 'error') {
    content = (
      <Centered>
        <ErrorOutlineIcon sx={{ fontSize: 48, color: ThemeTokens.error }} />
        <Typography>Failed to load notifications</Typography>
        <Button variant="contained" onClick={() => void model.refresh()}>
          Retry
        </Button>
      </Centered>
    );
  } else if (items.length === 0) {
    content = (
      <Centered>
        <NotificationsNoneIcon sx={{ fontSize: 72, color: ThemeTokens.muted }} />
        <Typography sx={{ fontSize: 18, fontWeight: 600 }}>No notifications yet</Typography>
        <Typography sx={{ fontSize: 14, color: ThemeTokens.muted, textAlign: 'center' }}>
          Likes, comments, follows and gifts will appear here
        </Typography>
      </Centered>
    );
  } else {
    // Tiles are keyed by id so that swipe state stays with its item. A deleted tile is still at
    // its full offset, and with keys by position the next item would take over that offset. The
    // position serves only for an entry without an id.
    content = (
      <RefreshIndicator onRefresh={() => model.refresh()} color={ThemeTokens.accent} label="Notifications">
        <Box sx={{ py: 1 }}>
          {items.map((item, index) => (
            <NotificationTile
              key={notificationIdOf(item) ?? `#${index}`}
              item={item}
              onOpen={() => void model.onNotificationTap(item)}
              onMarkRead={() => void model.markAsRead(item)}
              onDelete={() => model.onDelete(item)}
            />
          ))}
          <Box sx={{ height: 24 }} />
        </Box>
      </RefreshIndicator>
    );
  }

  // The back button is left out when this page is the navigator's first route, where there is no
  // page to return to. "Mark all read" shows only while some loaded entry is unread, so it
  // disappears once they are all marked.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: ThemeTokens.page,
        color: ThemeTokens.onPage,
      }}
    >
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', height: 56, px: 1, gap: 1, flexShrink: 0 }}
      >
        {!route.isFirst && (
          <IconButton
            aria-label="Back"
            onClick={() => void navigator.maybePop()}
            sx={{ color: ThemeTokens.onPage }}
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: 600 }}>
          Notifications
        </Typography>
        {hasData && anyUnread && (
          <Button onClick={() => void model.markAllRead()} sx={{ color: ThemeTokens.accent }}>
            Mark all read
          </Button>
        )}
      </Box>
      {content}
    </Box>
  );
}
