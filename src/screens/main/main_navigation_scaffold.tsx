/*
 * Draws the main screen from two sources: the current tab, watched in the shared provider, and the
 * set of visited tabs, held by the controller. Taps on the bar and system back presses go to the
 * controller, which changes the provider and the set, and the screen renders again from them.
 * Every tab has a slot stacked in the same place, filled once the tab has been visited and hidden
 * rather than removed when another is in front. The floating buttons bypass the controller and
 * load their sheet or dialog on the tap.
 */
import type { ReactNode } from 'react';
import { rootScaffoldMessengerKey, useNavigator, useWillPop } from '../../navigation';
import { openWithChunk } from '../../navigation/lazy_screen';
import { usePageContext } from '../../navigation/page_context';
import { PlainButton } from '../../navigation/plain_button';
import { ScreenChunk } from '../../navigation/screen_chunk';
import { currentTabProvider, MainTab } from '../../providers/session/session_providers';
import { useContainer, useOwnedViewModel, useViewModel, useWatch } from '../../state';
import { ELEVATION_6_SHADOW } from '../../theme/app_theme';
import { DarkTokens, FixedColors, MediaTokens } from '../../theme/theme_tokens';
import { AddIcon, SensorsIcon } from '../../widgets/app/main_screen_icons';
import { BottomNavBar, NAV_BAR_HEIGHT } from '../../widgets/bottom_nav_bar';
import { MAIN_TABS, MainNavigationController } from './main_navigation_controller';
import { HomeScreen, LiveListScreen, MessageListScreen, ProfileTabScreen, ReelsTabScreen } from './main_tabs';

/**
 * The create hub and the start-live choices open on a tap, and bring the story composers and the live
 * clients: chunks of their own, so the main screen does not wait for them.
 */
const createHubChunk = new ScreenChunk('create hub', () => import('../create/create_hub_sheet'));
const startLiveChunk = new ScreenChunk(
  'start live',
  () => import('../../widgets/live/start_live_options_dialog'),
);

/**
 * The 0px fallback keeps the calc() below valid where the browser does not define the inset.
 */
const BOTTOM_INSET = 'env(safe-area-inset-bottom, 0px)';
const FAB_MARGIN = 16;

/**
 * Live and chat are told whether they are in front because they stay mounted while hidden, and
 * mounting alone no longer tells them. Any index not named in the switch gets the profile screen.
 */
function tabScreen(tab: number, currentTab: number): ReactNode {
  switch (tab) {
    case MainTab.home:
      return <HomeScreen />;
    case MainTab.reels:
      return <ReelsTabScreen />;
    case MainTab.live:
      return <LiveListScreen isActive={currentTab === MainTab.live} />;
    case MainTab.chat:
      return <MessageListScreen isActive={currentTab === MainTab.chat} />;
    default:
      return <ProfileTabScreen />;
  }
}

/**
 * The application's home: five tabs kept alive once visited (a tab never shown is an empty slot), the
 * bar along the bottom edge over the tabs, and the floating button of the current tab. The system back
 * never pops it; the controller's back rule decides instead.
 */
export function MainNavigationScaffold() {
  const container = useContainer();
  const context = usePageContext();
  const navigator = useNavigator();
  // Building and starting are separate steps: the constructor only reads the initial tab, while
  // init takes the global switch-to-home slot and subscribes to events, which disposal must undo.
  // The messenger is passed as a function so that the key is read when the notice is shown, not
  // when the controller is built.
  const controller = useOwnedViewModel(
    () =>
      new MainNavigationController({ container, context, messenger: () => rootScaffoldMessengerKey.current }),
    (model) => model.init(),
  );
  const { visitedTabs: visited } = useViewModel(controller);
  // Watched from the provider and not from the controller, since other screens may set the tab
  // directly. The controller listens to the same provider and adds such a tab to the visited set,
  // which fills its slot.
  const currentTab = useWatch(currentTabProvider);
  // The answer is false on every path, so a back press cannot pop this route. Leaving the
  // application happens inside handleBack, through the app lifecycle, on a second press on Home
  // within the time window.
  useWillPop(async () => {
    await controller.handleBack();
    return false;
  });

  return (
    <div
      data-testid="main-navigation-scaffold"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: FixedColors.media,
      }}
    >
      {MAIN_TABS.map((tab) => {
        // A slot that is not shown keeps its layout, because visibility hides without removing the
        // box as display: none would; each slot scrolls by itself, so a tab comes back at its old
        // scroll position. inert also keeps focus and clicks out of the hidden screens. On moving
        // from Home to Live, for example, the Home slot stays filled but becomes hidden and inert,
        // while the Live slot is filled if this is its first visit.
        const shown = tab === currentTab;
        return (
          <div
            key={tab}
            data-main-tab={tab}
            aria-hidden={shown ? undefined : true}
            inert={!shown}
            style={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              visibility: shown ? 'visible' : 'hidden',
            }}
          >
            {visited.has(tab) ? tabScreen(tab, currentTab) : null}
          </div>
        );
      })}
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <BottomNavBar onTabSelected={(index) => void controller.onTabSelected(index)} />
      </div>
      <div
        style={{
          position: 'absolute',
          right: FAB_MARGIN,
          bottom: `calc(${FAB_MARGIN + NAV_BAR_HEIGHT}px + ${BOTTOM_INSET})`,
        }}
      >
        {currentTab === MainTab.live ? (
          <PlainButton
            aria-label="Start Live"
            onClick={() => void openWithChunk(startLiveChunk, (m) => m.showStartLiveOptionsDialog(context))}
            style={{
              boxShadow: ELEVATION_6_SHADOW,
              height: 48,
              borderRadius: 24,
              padding: '0 16px',
              gap: 8,
              color: MediaTokens.onMedia,
              background: `linear-gradient(135deg, ${MediaTokens.liveStart} 0%, ${MediaTokens.live} 100%)`,
              fontWeight: 600,
            }}
          >
            <SensorsIcon />
            Start Live
          </PlainButton>
        ) : currentTab !== MainTab.reels ? (
          <PlainButton
            aria-label="Create"
            data-hero-tag="main-navigation-create-fab"
            onClick={() =>
              void openWithChunk(createHubChunk, (m) => m.showCreateHubSheet(navigator, { ref: container }))
            }
            style={{
              boxShadow: ELEVATION_6_SHADOW,
              width: 56,
              height: 56,
              borderRadius: '50%',
              padding: 0,
              color: DarkTokens.onAccent,
              background: FixedColors.brand,
            }}
          >
            <AddIcon />
          </PlainButton>
        ) : null}
      </div>
    </div>
  );
}
