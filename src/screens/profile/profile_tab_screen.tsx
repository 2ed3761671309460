/*
 * Shows a profile, or the notice that takes its place, according to the session and the requested
 * id. ProfileTabScreen picks the branch and owns the tab state; ProfileBranch loads the profile,
 * merges in the follow state and supplies the actions; ProfileBody draws the result. Edits,
 * refreshes and tab choices go back up to the shared ProfileTabScreenState, whose snapshot then
 * redraws the branch. The tab controller must match the set of tabs, five for the own profile and
 * two for another user, so it is synced whenever ownership changes.
 */
import AccountCircleOutlinedIcon from '@mui/icons-material/AccountCircleOutlined';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import PersonAddAltOutlinedIcon from '@mui/icons-material/PersonAddAltOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { UserModel } from '../../models/user_model';
import { type NavigatorController, useNavigator } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { followStatusProvider } from '../../providers/profile/follow_providers';
import { profileProvider } from '../../providers/profile/profile_providers';
import { authStateProvider, currentUserProvider } from '../../providers/session/session_providers';
import { useContainer, useOwnedViewModel, useViewModel, useWatch } from '../../state';
import { ThemeTokens } from '../../theme/theme_tokens';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';
import { toggleFollowUser, useFollowToggleContext } from '../../widgets/follow_controls';
import { GiftsTab } from '../../widgets/profile/gifts_tab';
import { GuestProfileView } from '../../widgets/profile/guest_profile_view';
import { PostsTab } from '../../widgets/profile/posts_tab';
import { ProfileAboutTab } from '../../widgets/profile/profile_about_tab';
import { ProfileCompletionWidget } from '../../widgets/profile/profile_completion_widget';
import { ProfileHeader } from '../../widgets/profile/profile_header';
import { ProfileQuickAccessTab } from '../../widgets/profile/profile_quick_access_tab';
import {
  PROFILE_TAB_BAR_HEIGHT,
  ProfileTabBarDelegate,
} from '../../widgets/profile/profile_tab_bar_delegate';
import { ProfileTabScrollScope } from '../../widgets/profile/profile_tab_scroll_scope';
import { SavedReelsTab } from '../../widgets/profile/saved_reels_tab';
import { RefreshIndicator } from '../../widgets/refresh_indicator';
import { openScreen } from '../../widgets/screen_routes';
import {
  isCurrentUser,
  ProfileTabScreenState,
  profileKey,
  profileTabBuild,
} from './profile_tab_screen_state';

const APP_BAR_HEIGHT = 56;

/**
 * Shared frame of the spinner and the notices; it fills the height it is given so that its content
 * sits in the middle.
 */
const Centered = ({ children }: { children: ReactNode }) => (
  <Box
    sx={{
      height: '100%',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 2,
      px: 4,
      textAlign: 'center',
    }}
  >
    {children}
  </Box>
);

function NotLoggedIn() {
  const navigator = useNavigator();
  const page = usePageContext();
  // The login sheet's code is loaded on the first tap. The page may have gone by the time the
  // import resolves, so the sheet opens only if it is still mounted.
  const openLogin = async () => {
    const { showLoginOptionsSheet } = await import('../auth/login_options_sheet');
    if (page.mounted) await showLoginOptionsSheet(navigator);
  };
  return (
    <Centered>
      <AccountCircleOutlinedIcon sx={{ fontSize: 88, color: ThemeTokens.muted }} />
      <Typography sx={{ fontSize: 20, fontWeight: 700, color: ThemeTokens.onPage }}>Not Logged In</Typography>
      <Typography sx={{ color: ThemeTokens.muted }}>Please log in to view this profile.</Typography>
      <Button
        variant="contained"
        onClick={() => void openLogin()}
        sx={{ bgcolor: ThemeTokens.accent, color: ThemeTokens.onAccent, fontWeight: 700 }}
      >
        Log In
      </Button>
    </Centered>
  );
}

/**
 * Stands for both a failed load and a load that answered without a profile; Retry runs the same
 * refresh as pulling down.
 */
function ProfileLoadError({ onRetry }: { onRetry: () => void }) {
  return (
    <Centered>
      <ErrorOutlineIcon sx={{ fontSize: 56, color: ThemeTokens.muted }} />
      <Typography sx={{ color: ThemeTokens.onPage }}>Profile unavailable</Typography>
      <Button
        variant="outlined"
        onClick={onRetry}
        sx={{ color: ThemeTokens.accent, borderColor: ThemeTokens.accent }}
      >
        Retry
      </Button>
    </Centered>
  );
}

const Spinner = () => (
  <Centered>
    <CircularProgress aria-label="Loading profile" sx={{ color: ThemeTokens.accent }} />
  </Centered>
);

/**
 * A user's profile: the main screen's fifth tab with no `userId` (the signed-in user's own, or the
 * guest view), or a page pushed for any user, the signed-in user's own id included.
 */
export function ProfileTabScreen({ userId = null }: { userId?: string | null }) {
  // The session is watched here, above the branches, so signing in or out swaps the body while
  // this component stays mounted.
  const authState = useWatch(authStateProvider);
  const sessionUser = useWatch(currentUserProvider);
  const container = useContainer();
  const page = usePageContext();
  // The page's own state outlives its branches: a sign-out and back keeps the selected tab.
  const model = useOwnedViewModel(() => new ProfileTabScreenState(userId, container, page));
  // Decided anew on each render and never stored; a result other than the three named below shows
  // the profile.
  const build = profileTabBuild(userId, authState, sessionUser);
  let body: ReactNode;
  if (build === 'loading') body = <Spinner />;
  else if (build === 'guest') body = <GuestProfileView />;
  else if (build === 'notLoggedIn') body = <NotLoggedIn />;
  else body = <ProfileBranch userId={userId} model={model} />;
  return (
    <Box
      data-testid="profile-tab-screen"
      data-user-id={userId ?? undefined}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: ThemeTokens.page,
        color: ThemeTokens.onPage,
      }}
    >
      {body}
    </Box>
  );
}

/**
 * Mounted only when a profile is to be shown, so the signed-out branches never watch the profile
 * provider. It unmounts on sign-out and loses its refs, while the model belongs to the parent and
 * stays.
 */
function ProfileBranch({ userId, model }: { userId: string | null; model: ProfileTabScreenState }) {
  const navigator = useNavigator();
  const followContext = useFollowToggleContext();
  const snapshot = useViewModel(model);
  const sessionUser = useWatch(currentUserProvider);
  // Ownership depends on the session as well as on the id: the same pushed page can change from
  // own to foreign when another user signs in.
  const ownProfile = isCurrentUser(userId, sessionUser);
  // A main tab without an id and a page pushed with the signed-in user's id are meant to share one
  // entry, so an edit or refresh shows in both.
  const key = profileKey(userId, sessionUser);
  const value = useWatch(profileProvider(key));
  const follow = useWatch(followStatusProvider);

  // Before paint, so a page pushed with the own id never shows the other user's two tabs.
  useLayoutEffect(() => {
    // Sets the number of tabs, five or two, and runs again only when the model or the ownership
    // changes.
    model.syncTabController(ownProfile);
  }, [model, ownProfile]);

  // A missing value and an empty one both become null, so one check below covers them. A reload
  // that still holds the earlier profile keeps it here.
  const loaded = value.hasValue ? (value.value ?? null) : null;
  // Logged from an effect, so the message appears once per new value and not on every render.
  useEffect(() => {
    if (value.kind === 'error') debugPrint(`[ProfileTab] showing error UI: ${errorText(value.error)}`);
    else if (value.kind === 'data' && value.value === null)
      debugPrint('[ProfileTab] showing error UI: profile data is null');
  }, [value]);

  // Keeps one function for as long as the model lives.
  const refresh = useCallback(() => model.refreshProfile(), [model]);
  // Both paddings are read whichever one is used, which keeps the order of calls fixed between
  // renders. Without a system inset the main tab gets 100 and a pushed page 24.
  const mainPadding = ProfileTabScrollScope.forMainProfileTab();
  const pushedPadding = ProfileTabScrollScope.forPushedProfile();
  // A tab body is built when first shown and then kept, so each keeps its list and scroll position.
  const opened = useRef(new Set<string>()).current;

  // The early returns must stay below the hooks above, since React needs the same hooks on every
  // render. The spinner is for a first load only; a reload with a value leaves the page standing.
  if (value.kind === 'loading' && !value.hasValue) return <Spinner />;
  // An error replaces the page even when an earlier profile is still held. ProfileBody then
  // unmounts, but `opened` survives in this component, so after a successful retry all tabs opened
  // before are built again at once.
  if (value.kind === 'error' || loaded === null) return <ProfileLoadError onRetry={() => void refresh()} />;
  // Another user's follow flag: the app-wide follow state wins over what came with the profile.
  const user = ownProfile
    ? loaded
    : loaded.copyWith({ isFollowing: follow.resolve(loaded.id, loaded.isFollowing) });

  // The edit page starts from the profile as shown, follow state included. Whatever it returns
  // goes to the model unchecked, also when it was left without saving, so applyEditedProfile has
  // to cope with no user.
  const openEditProfile = async (current: UserModel) => {
    const saved = await openScreen<'/profile/edit', UserModel>(navigator, '/profile/edit', { user: current });
    model.applyEditedProfile(saved);
  };
  // Toggles from the merged flag, the one the button displays. With the profile saying false and
  // the follow state true, the button reads "Unfollow" and the toggle starts from true.
  const toggleFollow = async (shown: UserModel) => {
    if (ownProfile) return;
    await toggleFollowUser(followContext, shown.id, shown.isFollowing);
  };

  // model.selectTab is passed as a bare function, so it has to work without being called on the
  // model.
  return (
    <ProfileBody
      user={user}
      isCurrentUser={ownProfile}
      navigator={navigator}
      opened={opened}
      bottomPadding={userId !== null ? pushedPadding : mainPadding}
      pushed={userId !== null}
      isRefreshing={snapshot.isRefreshing}
      tabController={snapshot.tabController}
      onSelectTab={model.selectTab}
      onRefresh={refresh}
      onEdit={openEditProfile}
      onToggleFollow={() => toggleFollow(user)}
    />
  );
}

interface ProfileBodyProps {
  user: UserModel;
  navigator: NavigatorController;
  /** The tab bodies built so far. */
  opened: Set<string>;
  /**
   * Reaches the tab bodies through ProfileTabScrollScope and not as a prop of theirs.
   */
  bottomPadding: number;
  isCurrentUser: boolean;
  /**
   * Independent of isCurrentUser: the own profile can be pushed too, and then has both the Back
   * arrow and the gear.
   */
  pushed: boolean;
  isRefreshing: boolean;
  /**
   * The index counts from 0 and is used only while `length` equals the number of bodies.
   */
  tabController: { length: number; index: number };
  onSelectTab: (index: number) => void;
  onRefresh: () => Promise<void>;
  onEdit: (user: UserModel) => Promise<void>;
  onToggleFollow: () => Promise<void>;
}

/** The tab bodies in the order of the tab bar's icons. */
function tabBodies(user: UserModel, isCurrentUser: boolean): { key: string; view: ReactNode }[] {
  // Both sets use the keys "posts" and "about", so those bodies stay marked as opened when
  // ownership changes under a mounted branch.
  if (!isCurrentUser) {
    return [
      { key: 'posts', view: <PostsTab userId={user.id} /> },
      { key: 'about', view: <ProfileAboutTab user={user} isOwnProfile={false} /> },
    ];
  }
  // Positions 0 to 4 have to match the tab bar, which shows its Saved, Gifts and Quick access
  // icons under the same flag. A tab added on one side only would make a tap open the wrong body.
  return [
    { key: 'posts', view: <PostsTab userId={user.id} /> },
    { key: 'saved', view: <SavedReelsTab /> },
    { key: 'gifts', view: <GiftsTab userId={user.id} isOwnProfile={true} /> },
    { key: 'quick', view: <ProfileQuickAccessTab userId={user.id} isOwnProfile={true} /> },
    { key: 'about', view: <ProfileAboutTab user={user} isOwnProfile={true} /> },
  ];
}

function ProfileBody({
  user,
  navigator,
  opened,
  bottomPadding,
  isCurrentUser,
  pushed,
  isRefreshing,
  tabController,
  onSelectTab,
  onRefresh,
  onEdit,
  onToggleFollow,
}: ProfileBodyProps) {
  const bodies = tabBodies(user, isCurrentUser);
  // The bodies follow ownership at once, the controller only after its sync. With five bodies and
  // a controller still at two, index 1 would mean Saved instead of About, so Posts is shown until
  // the lengths agree.
  const selected = bodies.length === tabController.length ? tabController.index : 0;
  // Recorded before the bodies are mapped below, so the selected one is built in this same render
  // and changing the ref's set needs no update. Index 3 of five, for example, adds "quick".
  opened.add(bodies[selected]?.key ?? 'posts');

  const openSearch = () => void openScreen(navigator, '/search');
  // The sheet gets a callback that opens the edit page for the user shown in this render.
  const openCompletion = () =>
    void ProfileCompletionWidget.showCompletionSheet(navigator, () => void onEdit(user), user);

  // The app bar sits outside the refresh area and stays in place, while the header scrolls away
  // and the tab bar sticks to the top. The body's height leaves room for that bar but never drops
  // under 240 pixels. Opened bodies that are not selected are hidden with display none and not
  // removed, which is what keeps their state.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', pt: 'env(safe-area-inset-top)' }}>
      <Box
        component="header"
        sx={{
          height: APP_BAR_HEIGHT,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          px: 0.5,
          bgcolor: ThemeTokens.page,
        }}
      >
        {pushed ? (
          <IconButton
            aria-label="Back"
            onClick={() => void navigator.maybePop()}
            sx={{ color: ThemeTokens.onPage }}
          >
            <ArrowBackIcon />
          </IconButton>
        ) : (
          <IconButton aria-label="Find people" onClick={openSearch} sx={{ color: ThemeTokens.onPage }}>
            <PersonAddAltOutlinedIcon />
          </IconButton>
        )}
        <Box sx={{ flex: 1 }} />
        {isRefreshing && (
          <CircularProgress
            size={18}
            aria-label="Refreshing profile"
            sx={{ color: ThemeTokens.accent, mx: 1 }}
          />
        )}
        {isCurrentUser && (
          <>
            {ProfileCompletionWidget.headerBadge(user, openCompletion)}
            <IconButton
              aria-label="Settings"
              onClick={() => void navigator.pushNamed('/settings')}
              sx={{ color: ThemeTokens.onPage }}
            >
              <SettingsOutlinedIcon />
            </IconButton>
          </>
        )}
      </Box>
      <RefreshIndicator onRefresh={onRefresh} color={ThemeTokens.accent} label="Profile">
        <ProfileHeader
          user={user}
          isCurrentUser={isCurrentUser}
          onToggleFollow={onToggleFollow}
          onRefresh={() => void onRefresh()}
        />
        <Box sx={{ height: 8 }} />
        <Box sx={{ position: 'sticky', top: 0, zIndex: 1 }}>
          <ProfileTabBarDelegate
            tabController={tabController}
            onSelect={onSelectTab}
            showSaved={isCurrentUser}
            showGifts={isCurrentUser}
            showQuickAccess={isCurrentUser}
          />
        </Box>
        <ProfileTabScrollScope bottomPadding={bottomPadding}>
          <Box sx={{ height: `calc(100% - ${PROFILE_TAB_BAR_HEIGHT}px)`, minHeight: 240 }}>
            {bodies.map((tab, index) =>
              opened.has(tab.key) ? (
                <Box
                  key={tab.key}
                  data-tab-body={tab.key}
                  sx={{
                    height: '100%',
                    display: index === selected ? 'flex' : 'none',
                    flexDirection: 'column',
                  }}
                >
                  {tab.view}
                </Box>
              ) : null,
            )}
          </Box>
        </ProfileTabScrollScope>
      </RefreshIndicator>
    </Box>
  );
}
