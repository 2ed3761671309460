/*
 * Draws the search page's user, hashtag and video result lists. Each tab component owns a paging
 * model, starts it, renders from its state and passes later query or hashtag changes in through
 * useParams. Scroll offsets go back to model.onScroll, which may fetch the next page and set
 * loadingMore; that flag adds the trailing spinners. A first load swaps the whole list for a
 * spinner, while a next page leaves it in place. Users and hashtags share PagedList, and videos
 * are cut into grid rows instead.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect } from 'react';
import type { PostModel } from '../../models/post_model';
import { useNavigator } from '../../navigation';
import { followStatusProvider } from '../../providers/profile/follow_providers';
import type { TagSearchResult } from '../../services/profile/tag_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { useContainer, useOwnedViewModel, useViewModel, useWatch } from '../../state';
import { ThemeTokens } from '../../theme/theme_tokens';
import { CachedNetworkImage } from '../../widgets/cached_network_image';
import { toggleFollowUser, useFollowToggleContext } from '../../widgets/follow_controls';
import { buildSearchUserSubtitle, SearchUserTile } from '../../widgets/profile/search_user_tile';
import { openScreen } from '../../widgets/screen_routes';
import { VirtualList } from '../../widgets/virtual_list';
import {
  type PagedSearchState,
  SearchHashtagsTabModel,
  type SearchParams,
  SearchUsersTabModel,
  SearchVideosTabModel,
} from './search_tab_models';

const CELL = ThemeTokens.card;
const COLUMNS = 3;
const GAP = 2;
const MORE_CELLS = 3;

/** Hands the page's new parameters to the tab's model after the render that brought them. */
function useParams(model: { setParams(params: SearchParams): void }, params: SearchParams) {
  // Tabs without a hashtag leave tag out, and null stands in for it. The effect depends on the two
  // values because callers build a new params object on each render, which would otherwise run it
  // every time.
  const { query, tag = null } = params;
  useEffect(() => {
    // The run on mount repeats the parameters the model was built with, and setParams ignores
    // equal ones, so the first page isn't requested twice.
    model.setParams({ query, tag });
  }, [model, query, tag]);
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      {children}
    </Box>
  );
}

function Loading({ label }: { label: string }) {
  return (
    <Centred>
      <CircularProgress aria-label={label} sx={{ color: ThemeTokens.accent }} />
    </Centred>
  );
}

function Header({ text }: { text: string }) {
  return (
    <Typography
      data-testid="search-section-title"
      sx={{ px: 2, pt: 2, pb: 1, fontWeight: 700, color: ThemeTokens.onPage }}
    >
      {text}
    </Typography>
  );
}

function Empty({ text }: { text: string }) {
  return (
    <Centred>
      <Typography data-testid="search-empty" sx={{ color: ThemeTokens.muted }}>
        {text}
      </Typography>
    </Centred>
  );
}

function MoreSpinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
      <CircularProgress size={20} aria-label="Loading more" sx={{ color: ThemeTokens.accent }} />
    </Box>
  );
}

/** Header, rows and a spinner row while more loads; a divider between rows, none after the header. */
function PagedList<T>({
  label,
  header,
  state,
  onScrolled,
  row,
  keyOf,
}: {
  label: string;
  header: string;
  state: PagedSearchState<T>;
  onScrolled: (offset: number, max: number) => void;
  row: (item: T) => ReactNode;
  /**
   * The index is the list position, which starts at 1 for the first item because the header holds
   * 0.
   */
  keyOf: (item: T, index: number) => string | number;
}) {
  // With 20 items and a next page loading this gives 22: the header at 0, items at 1 to 20 and the
  // spinner at 21.
  const count = 1 + state.items.length + (state.loadingMore ? 1 : 0);
  return (
    <VirtualList
      label={label}
      count={count}
      estimateSize={(i) => (i === 0 ? 48 : 66)}
      itemKey={(i) => (i === 0 ? 'header' : i > state.items.length ? 'more' : keyOf(state.items[i - 1], i))}
      onScrolled={onScrolled}
      renderItem={(i) => {
        if (i === 0) return <Header text={header} />;
        if (i > state.items.length) return <MoreSpinner />;
        // Position i shows items[i - 1], so the first item is at 1 and gets no divider above it.
        return (
          <>
            {i > 1 && <Divider sx={{ borderColor: ThemeTokens.outline }} />}
            {row(state.items[i - 1])}
          </>
        );
      }}
    />
  );
}

export function SearchUsersTab({ query }: { query: string }) {
  const container = useContainer();
  const followContext = useFollowToggleContext();
  const model = useOwnedViewModel(
    () => new SearchUsersTabModel(query, container),
    (m) => m.start(),
  );
  const state = useViewModel(model);
  // Watched so that a follow made anywhere redraws the pills.
  useWatch(followStatusProvider);
  useParams(model, { query });
  // The initial state already has loading set, so the empty text can't flash before the first
  // answer. Loading is tested first because a new load also clears the items.
  if (state.loading) return <Loading label="Loading users" />;
  if (state.items.length === 0)
    return <Empty text={state.searching ? 'No users found' : 'No active users yet'} />;
  // Null when there is no current user, and then no row is marked as the user's own.
  const myId = TokenAuthService.currentUser?.id ?? null;
  return (
    <PagedList
      label="Users"
      header={state.searching ? 'Search results' : 'Top active users'}
      state={state}
      onScrolled={(offset, max) => model.onScroll(offset, max)}
      keyOf={(user, i) => user.id || i}
      row={(user) => {
        // One value feeds both the tile and the tap, so the toggle starts from the state the row
        // displays.
        const isFollowing = model.isFollowingUser(user);
        return (
          <SearchUserTile
            user={user}
            isSelf={myId !== null && user.id === myId}
            isFollowing={isFollowing}
            subtitle={buildSearchUserSubtitle(user)}
            onFollowTap={() => void toggleFollowUser(followContext, user.id, isFollowing)}
          />
        );
      }}
    />
  );
}

function TagRow({ tag, onTap }: { tag: TagSearchResult; onTap: () => void }) {
  return (
    <ButtonBase
      data-testid="search-tag-row"
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2,
        py: 1.25,
        color: ThemeTokens.onPage,
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          bgcolor: ThemeTokens.card,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 22,
        }}
      >
        {tag.emoji}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          #{tag.name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: ThemeTokens.muted }}>
          {tag.postCount} videos · {tag.category}
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: ThemeTokens.muted }} />
    </ButtonBase>
  );
}

export function SearchHashtagsTab({
  query,
  onTagSelected,
}: {
  query: string;
  /**
   * Gets the bare tag name; the # in the row is only for display.
   */
  onTagSelected: (name: string) => void;
}) {
  const model = useOwnedViewModel(
    () => new SearchHashtagsTabModel(query),
    (m) => m.start(),
  );
  const state = useViewModel(model);
  useParams(model, { query });
  // Spaces alone count as no query, for the header as well as the empty text.
  const present = query.trim() !== '';
  if (state.loading) return <Loading label="Loading hashtags" />;
  if (state.items.length === 0)
    return <Empty text={present ? 'No hashtags found' : 'No hashtags on videos yet'} />;
  return (
    <PagedList
      label="Hashtags"
      header={present ? 'Hashtag results' : 'Popular on videos'}
      state={state}
      onScrolled={(offset, max) => model.onScroll(offset, max)}
      keyOf={(tag) => tag.name}
      row={(tag) => <TagRow tag={tag} onTap={() => onTagSelected(tag.name)} />}
    />
  );
}

function VideoCell({ post, onTap }: { post: PostModel; onTap: () => void }) {
  const thumbnail = post.videoThumbnail ?? '';
  // One box covers three cases: no thumbnail, one still loading and one that failed. It is
  // absolute so that it fills the square, and the play icon is positioned too so that it paints
  // above it.
  const dark = <Box sx={{ position: 'absolute', inset: 0, bgcolor: CELL }} />;
  return (
    <ButtonBase
      data-testid="search-video-cell"
      aria-label="Play video"
      onClick={onTap}
      sx={{ position: 'relative', aspectRatio: '1', overflow: 'hidden', bgcolor: CELL }}
    >
      {thumbnail === '' ? dark : <CachedNetworkImage url={thumbnail} placeholder={dark} errorWidget={dark} />}
      <PlayArrowIcon sx={{ position: 'relative', color: ThemeTokens.onPage, fontSize: 32, opacity: 0.9 }} />
    </ButtonBase>
  );
}

function SpinnerCell() {
  return (
    <Box
      data-testid="search-more-cell"
      sx={{
        aspectRatio: '1',
        bgcolor: CELL,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress size={18} sx={{ color: ThemeTokens.accent }} />
    </Box>
  );
}

export function SearchVideosTab({ query, tag }: { query: string; tag: string | null }) {
  const navigator = useNavigator();
  const model = useOwnedViewModel(
    () => new SearchVideosTabModel(query, tag),
    (m) => m.start(),
  );
  const state = useViewModel(model);
  useParams(model, { query, tag });
  if (state.loading) return <Loading label="Loading videos" />;
  // Tested before the empty case, since a failed first page also leaves no items and would
  // otherwise read as no videos. Retry calls load directly because setParams would ignore the
  // unchanged parameters; load clears the flag and brings the spinner back.
  if (state.failed) {
    return (
      <Centred>
        <Typography data-testid="search-error" sx={{ color: ThemeTokens.muted, mb: 1 }}>
          Failed to load videos
        </Typography>
        <Button onClick={() => void model.load()} sx={{ color: ThemeTokens.accent }}>
          Retry
        </Button>
      </Centred>
    );
  }
  // The index counts posts across the whole grid, not within a row. The viewer gets the posts
  // loaded at this render and doesn't page further.
  const open = (index: number) => {
    const posts = state.items;
    void openScreen(navigator, '/search/videos', { posts, initialIndex: index });
  };
  const cells: ReactNode[] = state.items.map((post, i) => (
    <VideoCell key={post.id || i} post={post} onTap={() => open(i)} />
  ));
  // Spinner cells follow straight after the last post and fill up its row first. With 20 posts the
  // last row has 2, so one spinner completes it and two begin the next.
  if (state.loadingMore) {
    for (let i = 0; i < MORE_CELLS; i++) cells.push(<SpinnerCell key={`more${i}`} />);
  }
  // Rounds up so that a partly filled last row still shows: 20 posts make 7 rows, and 23 cells
  // with the spinners make 8. Row 6 takes cells 18 to 20.
  const rows = Math.ceil(cells.length / COLUMNS);
  // The list takes this header separately, so count covers grid rows alone, whereas PagedList
  // counts its header as position 0.
  const header = <Header text={model.sectionTitle()} />;
  return (
    <VirtualList
      label="Videos"
      header={header}
      count={rows}
      estimateSize={() => 138}
      onScrolled={(offset, max) => model.onScroll(offset, max)}
      onRefresh={model.load}
      renderItem={(row) => (
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${COLUMNS}, 1fr)`,
            gap: `${GAP}px`,
            px: `${GAP}px`,
            pb: `${GAP}px`,
          }}
        >
          {cells.slice(row * COLUMNS, row * COLUMNS + COLUMNS)}
        </Box>
      )}
      empty={state.items.length === 0 ? <Empty text={model.emptyText()} /> : undefined}
    />
  );
}
