/*
 * Shows a searchable, sortable list of followers or followed users with a follow toggle on the
 * rows. The model owns the loaded users, the raw filter text and the chosen order, and the screen
 * derives the visible rows from them on each render. The follow flag a row displays comes from the
 * watched follow state combined with the row's own flag, so it can differ from the loaded record.
 * Typing and sorting go back to the model, while a tap on a toggle goes to the shared follow
 * controls.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ClearIcon from '@mui/icons-material/Clear';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import SearchIcon from '@mui/icons-material/Search';
import SortIcon from '@mui/icons-material/Sort';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { UserModel } from '../../models/user_model';
import { stripUsernamePrefix } from '../../models/user_model';
import { showModalBottomSheet, useNavigator } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { followStatusProvider } from '../../providers/profile/follow_providers';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { useContainer, useOwnedViewModel, useViewModel, useWatch } from '../../state';
import { ThemeTokens } from '../../theme/theme_tokens';
import { toggleFollowUser, useFollowToggleContext } from '../../widgets/follow_controls';
import { FollowToggleIcon } from '../../widgets/follow_toggle_icon';
import { UserBadgesRow } from '../../widgets/gifts/user_badges_row';
import { ProfileAvatar } from '../../widgets/profile/profile_avatar';
import { openScreen } from '../../widgets/screen_routes';
import { VirtualList } from '../../widgets/virtual_list';
import { type FollowListSort, followListSortLabels, followListSorts, visibleUsers } from './follow_list';
import { FollowersScreenModel } from './followers_screen_model';

/**
 * Serves both as the minimum height of a row and as the size estimate given to the virtual list.
 * Change the row layout and this number together, or the estimate drifts from what is drawn.
 */
const ROW_HEIGHT = 64;

/**
 * Closes itself by popping the navigator with the tapped order, which becomes the result
 * `pickSortOption` awaits. Tapping the current order pops it as well, and `setSort` then ignores
 * the unchanged value.
 */
function SortSheet({ current }: { current: FollowListSort }) {
  const navigator = useNavigator();
  return (
    <Box data-testid="follow-sort-sheet" sx={{ pb: 2 }}>
      <Typography sx={{ px: 2, py: 1.5, fontWeight: 700, fontSize: 16 }}>Sort by</Typography>
      {followListSorts.map((order) => {
        const chosen = order === current;
        return (
          <ButtonBase
            key={order}
            onClick={() => navigator.pop(order)}
            aria-pressed={chosen}
            sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.25 }}
          >
            {chosen ? (
              <CheckCircleIcon sx={{ color: ThemeTokens.accent }} />
            ) : (
              <RadioButtonUncheckedIcon sx={{ color: ThemeTokens.muted }} />
            )}
            <Typography
              sx={{ fontWeight: chosen ? 700 : 400, color: chosen ? ThemeTokens.accent : 'inherit' }}
            >
              {followListSortLabels[order]}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** One row: the user, who opens their profile, and the follow toggle unless it is the own row. */
function UserTile({
  user,
  own,
  isFollowing,
  busy,
  onOpen,
  onToggleFollow,
}: {
  /**
   * Supplies the identity, name, handle and badges. Its own `isFollowing` is not read here,
   * because the separate prop carries the resolved flag.
   */
  user: UserModel;
  /**
   * Swaps the follow toggle for a chevron, so users are not offered a way to follow themselves.
   */
  own: boolean;
  isFollowing: boolean;
  busy: boolean;
  onOpen: () => void;
  onToggleFollow: () => void;
}) {
  // The profile button and the follow toggle are siblings rather than nested, because a button
  // inside a button is invalid HTML and a tap on the toggle would also reach the outer click
  // handler. `minWidth: 0` lets the flex children shrink below their text width, which `noWrap`
  // needs to cut long names with an ellipsis.
  return (
    <Box
      data-testid="follow-list-row"
      data-user-id={user.id}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 2, minHeight: ROW_HEIGHT }}
    >
      <ButtonBase
        aria-label={user.displayName}
        onClick={onOpen}
        sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-start', gap: 1.5, pl: 2, py: 1 }}
      >
        <ProfileAvatar url={user.photoURL} initials={user.initials} size={44} />
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 600, minWidth: 0 }}>
              {user.displayName}
            </Typography>
            <UserBadgesRow user={user} size={14} />
          </Box>
          <Typography noWrap sx={{ fontSize: 13, color: ThemeTokens.muted }}>
            {stripUsernamePrefix(user.username)}
          </Typography>
        </Box>
        {own && <ChevronRightIcon data-testid="own-row-chevron" sx={{ color: ThemeTokens.muted }} />}
      </ButtonBase>
      {!own && (
        <FollowToggleIcon
          addColor={ThemeTokens.accent}
          isFollowing={isFollowing}
          busy={busy}
          size={24}
          onTap={onToggleFollow}
        />
      )}
    </Box>
  );
}

/** The signed-in user's followers (`showFollowers`) or the users they follow, whoever opened it. */
export function FollowersScreen({ showFollowers }: { showFollowers: boolean }) {
  const navigator = useNavigator();
  const page = usePageContext();
  const container = useContainer();
  const followContext = useFollowToggleContext();
  // Creation and start are separate callbacks: the constructor only sets the initial state, while
  // `start` subscribes to follow events and launches the first load.
  const model = useOwnedViewModel(
    () => new FollowersScreenModel(showFollowers, container, page),
    (m) => m.start(),
  );
  const { users, loading, filterText, sort } = useViewModel(model);
  // Watching the provider redraws the rows when a follow status changes, even if the model's own
  // list stays the same.
  const follow = useWatch(followStatusProvider);
  // Derived on every render rather than stored, so the model keeps the users in load order and
  // clearing the filter needs no new request. The result is a fresh array, and the row callbacks
  // below index into this one, not into `users`.
  const visible = visibleUsers(users, filterText, sort);
  // Stays null when there is no current user. The row check tests for null first, so then no row
  // counts as the own one.
  const myId = TokenAuthService.currentUser?.id ?? null;

  // Shared by the app bar button and the order label above the list.
  const pickSortOption = async () => {
    const chosen = await showModalBottomSheet<FollowListSort>(navigator, {
      builder: () => <SortSheet current={sort} />,
    });
    // The sheet can stay open for any length of time, so the page may be gone when the await
    // returns. An undefined result means no order was picked, and the present one stays.
    if (chosen !== undefined && page.mounted) model.setSort(chosen);
  };

  // Passes `user.isFollowing` on as the state being toggled from, so callers must hand in a user
  // whose flag matches what the row shows.
  const toggleFollow = (user: UserModel) => {
    // A record without an id cannot name a user to follow, so the tap does nothing.
    if (user.id === '') return;
    void toggleFollowUser(followContext, user.id, user.isFollowing);
  };

  // Picks one of three bodies, and the order of the checks matters. Loading comes first because
  // the initial state has an empty list, which would otherwise flash the 'No followers yet' text
  // before the answer arrives.
  const body = () => {
    // A reload sets `loading` again, so the spinner also takes the place of rows that are already
    // loaded until the new answer or a failure.
    if (loading) {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading users" sx={{ color: ThemeTokens.accent }} />
        </Box>
      );
    }
    // The unfiltered length is tested first: with no users at all, typed text still gives 'No
    // followers yet' rather than a message about no match. The message quotes the field as typed,
    // while matching uses the trimmed, lower-cased form.
    const empty =
      users.length === 0
        ? showFollowers
          ? 'No followers yet'
          : 'Not following anyone yet'
        : visible.length === 0
          ? `No users match "${filterText}"`
          : null;
    if (empty !== null) {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>
          <Typography data-testid="follow-list-empty" sx={{ color: ThemeTokens.muted, textAlign: 'center' }}>
            {empty}
          </Typography>
        </Box>
      );
    }
    // Keys come from the user id, so a row keeps its identity when the order or the filter moves
    // it. An empty id falls back to the index, since several such rows would otherwise share one
    // key. `loadUsers` can be passed without binding because it is an arrow function property.
    return (
      <VirtualList
        label={showFollowers ? 'Followers' : 'Following'}
        count={visible.length}
        estimateSize={() => ROW_HEIGHT}
        itemKey={(i) => visible[i].id || i}
        renderItem={(i) => {
          const user = visible[i];
          // Resolves the flag from the follow state and the loaded record. The toggle callback
          // gets a copy carrying this result: if the record says false but the row shows true, the
          // tap must start from true, or it would send a follow instead of an unfollow.
          const isFollowing = follow.resolve(user.id, user.isFollowing);
          return (
            <UserTile
              user={user}
              own={myId !== null && user.id === myId}
              isFollowing={isFollowing}
              busy={follow.isPending(user.id)}
              onOpen={() => void openScreen(navigator, '/profile/user', { userId: user.id })}
              onToggleFollow={() => toggleFollow(user.copyWith({ isFollowing }))}
            />
          );
        }}
        onRefresh={model.loadUsers}
      />
    );
  };

  // The sort button sits in a `span` because a disabled button fires no pointer events, and the
  // tooltip needs an element that does. The count row waits for a loaded, non-empty list, so it
  // never reads '0 of 0', though '0 of 5' is possible under a filter. The clear button depends on
  // the raw text, so it also appears for spaces alone.
  return (
    <Box
      data-testid="followers-screen"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: ThemeTokens.page,
        color: ThemeTokens.onPage,
      }}
    >
      <AppBar position="static" sx={{ bgcolor: ThemeTokens.page }} elevation={0}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="Back"
            onClick={() => void navigator.maybePop()}
            sx={{ color: ThemeTokens.onPage }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }}>
            {showFollowers ? 'Followers' : 'Following'}
          </Typography>
          <Tooltip title="Sort">
            <span>
              <IconButton
                aria-label="Sort"
                disabled={users.length === 0}
                onClick={() => void pickSortOption()}
              >
                <SortIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2, pb: 1 }}>
        <InputBase
          fullWidth
          value={filterText}
          onChange={(event) => model.onSearchChanged(event.target.value)}
          placeholder="Search by name or username"
          inputProps={{ 'aria-label': 'Search by name or username' }}
          startAdornment={
            <InputAdornment position="start">
              <SearchIcon sx={{ color: ThemeTokens.muted }} />
            </InputAdornment>
          }
          endAdornment={
            filterText !== '' && (
              <InputAdornment position="end">
                <IconButton aria-label="Clear" size="small" onClick={() => model.onSearchChanged('')}>
                  <ClearIcon fontSize="small" sx={{ color: ThemeTokens.muted }} />
                </IconButton>
              </InputAdornment>
            )
          }
          sx={{ bgcolor: ThemeTokens.card, borderRadius: 2, px: 1.5, py: 0.5, color: ThemeTokens.onPage }}
        />
      </Box>
      {!loading && users.length > 0 && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, pb: 1 }}>
          <Typography data-testid="follow-list-count" sx={{ fontSize: 13, color: ThemeTokens.muted }}>
            {visible.length} of {users.length}
          </Typography>
          <ButtonBase
            data-testid="follow-list-order"
            onClick={() => void pickSortOption()}
            sx={{ gap: 0.5, color: ThemeTokens.accent, fontSize: 13 }}
          >
            <SortIcon sx={{ fontSize: 16 }} />
            {followListSortLabels[sort]}
          </ButtonBase>
        </Box>
      )}
      {body()}
    </Box>
  );
}
