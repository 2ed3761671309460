/*
 * Draws the search page from the state of a single UnifiedSearchModel, which the screen creates
 * and watches. Keystrokes, chip taps and the clear buttons call the model, and its new state comes
 * back as activeTab, fieldText, query and tag. The input shows fieldText while the mounted tab
 * searches by query, so the two may differ for a moment as someone types. A hashtag chosen in its
 * tab is reported to the model, whose tag then feeds the videos tab and the filter row above it.
 * The components here hold no state of their own.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../navigation';
import { useOwnedViewModel, useViewModel } from '../../state';
import { accentTint, ThemeTokens } from '../../theme/theme_tokens';
import { SearchHashtagsTab, SearchUsersTab, SearchVideosTab } from './search_tabs';
import { SearchTab, UnifiedSearchModel } from './unified_search_model';

export { SearchTab } from './unified_search_model';

/**
 * Serves as both the placeholder and the accessible name of the input, so the two change together
 * with the tab. The Record type makes a new SearchTab member fail type checking until it has a
 * hint.
 */
const HINTS: Readonly<Record<SearchTab, string>> = {
  [SearchTab.users]: 'Search users',
  [SearchTab.hashtags]: 'Search hashtags on videos',
  [SearchTab.videos]: 'Search videos',
};

/**
 * Array order is the order of the chips on screen. Unlike HINTS, nothing in this type demands an
 * entry for each tab: a tab left out compiles but gets no chip.
 */
const CHIPS: ReadonlyArray<[SearchTab, string]> = [
  [SearchTab.users, 'Users'],
  [SearchTab.hashtags, 'Hashtags'],
  [SearchTab.videos, 'Videos'],
];

/** One of the three kinds of result, chosen by a tap. */
function FilterChip({ label, active, onTap }: { label: string; active: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={active}
      sx={{
        px: 2,
        py: 0.75,
        borderRadius: 999,
        fontSize: 14,
        fontWeight: 600,
        ...(active
          ? { bgcolor: ThemeTokens.accent, color: ThemeTokens.onAccent }
          : {
              bgcolor: ThemeTokens.card,
              color: ThemeTokens.onPage,
              border: 1,
              borderColor: ThemeTokens.outline,
            }),
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** Only the active tab exists: leaving one discards its results, and coming back starts it afresh. */
function ActiveTab({
  model,
  activeTab,
  query,
  tag,
}: {
  model: UnifiedSearchModel;
  activeTab: SearchTab;
  query: string;
  tag: string | null;
}) {
  // Each case returns a different component under its own key, so React unmounts the old tab
  // instead of reusing it; that is what drops the results on a switch.
  switch (activeTab) {
    case SearchTab.users:
      return <SearchUsersTab key="users" query={query} />;
    case SearchTab.hashtags:
      // The callback is passed detached from the model, so it must not depend on being called as a
      // method.
      return <SearchHashtagsTab key="hashtags" query={query} onTagSelected={model.onTagSelected} />;
    case SearchTab.videos:
      // A null tag means no hashtag filter; query is passed either way, so the tab receives both.
      return <SearchVideosTab key="videos" query={query} tag={tag} />;
  }
}

/** The one search page: users, hashtags on videos, and videos, for the text typed once typing pauses. */
export function UnifiedSearchScreen({ initialTab = SearchTab.users }: { initialTab?: SearchTab }) {
  const navigator = useNavigator();
  // initialTab reaches the model through this factory alone, so it is a starting point: later tab
  // changes come from onTabSelected.
  const model = useOwnedViewModel(() => new UnifiedSearchModel(initialTab));
  const { activeTab, fieldText, query, tag } = useViewModel(model);

  // The filter row needs both a tag and the videos tab: with tag "cats" and the users tab active,
  // the tag stays in the model but no row is drawn. The button that empties the field is tied to
  // fieldText rather than query, so it appears with the first character, before the search itself
  // has caught up.
  return (
    <Box
      data-testid="unified-search"
      data-tab={activeTab}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: ThemeTokens.page,
        color: ThemeTokens.onPage,
      }}
    >
      <AppBar position="static" sx={{ bgcolor: ThemeTokens.page }} elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton
            edge="start"
            aria-label="Back"
            onClick={() => void navigator.maybePop()}
            sx={{ color: ThemeTokens.onPage }}
          >
            <ArrowBackIcon />
          </IconButton>
          <InputBase
            fullWidth
            autoFocus
            value={fieldText}
            onChange={(event) => model.onSearchChanged(event.target.value)}
            placeholder={HINTS[activeTab]}
            inputProps={{ 'aria-label': HINTS[activeTab], enterKeyHint: 'search' }}
            startAdornment={
              <InputAdornment position="start">
                <SearchIcon sx={{ color: ThemeTokens.muted }} />
              </InputAdornment>
            }
            endAdornment={
              fieldText !== '' && (
                <InputAdornment position="end">
                  <IconButton aria-label="Clear search" size="small" onClick={() => model.clearSearch()}>
                    <ClearIcon fontSize="small" sx={{ color: ThemeTokens.muted }} />
                  </IconButton>
                </InputAdornment>
              )
            }
            sx={{ bgcolor: ThemeTokens.card, borderRadius: 2, px: 1.5, py: 0.5, color: ThemeTokens.onPage }}
          />
        </Toolbar>
      </AppBar>
      <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1 }}>
        {CHIPS.map(([tab, label]) => (
          <FilterChip
            key={tab}
            label={label}
            active={tab === activeTab}
            onTap={() => model.onTabSelected(tab)}
          />
        ))}
      </Box>
      {tag !== null && activeTab === SearchTab.videos && (
        <Box
          data-testid="search-tag-filter"
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pb: 1 }}
        >
          <Box
            sx={{
              px: 1.5,
              py: 0.5,
              borderRadius: 999,
              bgcolor: accentTint(0.18),
              color: ThemeTokens.accent,
            }}
          >
            <Typography sx={{ fontSize: 14, fontWeight: 600 }}>#{tag}</Typography>
          </Box>
          <ButtonBase onClick={() => model.clearTag()} sx={{ color: ThemeTokens.muted, fontSize: 14 }}>
            Clear
          </ButtonBase>
        </Box>
      )}
      <ActiveTab model={model} activeTab={activeTab} query={query} tag={tag} />
    </Box>
  );
}
