import { type ReactNode, useCallback, useEffect, useState } from 'react';
import {
  appNavigatorKey,
  attachBackButton,
  Navigator,
  rootScaffoldMessengerKey,
  ScaffoldMessenger,
  useMaybeNavigator,
} from '../navigation';
import { LazyScreen } from '../navigation/lazy_screen';
import { backButton } from '../platform/back_button';
import { frameScheduler } from '../platform/frame_scheduler';
import { minimizedLiveOverlay } from '../platform/minimized_live_overlay';
import { type PictureInPictureEvent, pictureInPicture } from '../platform/picture_in_picture';
import { themeProvider } from '../providers/settings/theme_provider';
import { immersiveViewerRouteObserver } from '../screens/posts/immersive_viewer_route_observer';
import { useContainer, useWatch } from '../state';
import { AppBaseline } from '../theme/app_baseline';
import { appTheme } from '../theme/app_theme';
import { AppThemeProvider } from '../theme/app_theme_provider';
import { usePlatformBrightness } from '../theme/use_platform_brightness';
import { handleUncaughtError } from '../utils/guarded_zone';
import { appRoutes } from './routes';
import { screenChunks } from './screen_chunks';

/** The live kit's overlay starts with its top-left corner here. */
export const MINIMIZED_LIVE_INITIAL_POSITION = { x: 100, y: 100 } as const;

export interface PictureInPictureHostViewProps {
  /** What fills the window while the system shows the application in picture-in-picture. */
  pipContent: ReactNode;
  onEntered: () => void;
  /** Leaving picture-in-picture, and maximising the window from it. */
  onExited: () => void;
  children?: ReactNode;
}

/**
 * Shows only `pipContent` while the system shows the application in picture-in-picture; the pages
 * stay mounted underneath, hidden, and come back as they were.
 */
export function PictureInPictureHostView({
  pipContent,
  onEntered,
  onExited,
  children,
}: PictureInPictureHostViewProps) {
  const host = pictureInPicture.get();
  const [active, setActive] = useState(() => host.isActive());
  useEffect(() => {
    const onEvent = (event: PictureInPictureEvent) => {
      setActive(event === 'entered');
      try {
        if (event === 'entered') onEntered();
        else onExited();
      } catch (error) {
        handleUncaughtError(error);
      }
    };
    return host.onEvent(onEvent);
  }, [host, onEntered, onExited]);
  return (
    <>
      <div
        style={{ width: '100%', height: '100%', visibility: active ? 'hidden' : undefined }}
        inert={active}
      >
        {children}
      </div>
      {active && (
        <div data-testid="pip-content" style={{ position: 'fixed', inset: 0 }}>
          {pipContent}
        </div>
      )}
    </>
  );
}

type PartySession = typeof import('../providers/party/live_party_session_manager');

/**
 * The party session's code, which comes with the rooms (a launch that never opens one does without
 * it): picture-in-picture's events reach it at once once it is in, and in the order they came while
 * it is fetched.
 */
let partySession: PartySession | undefined;
/** The events waiting for the code, in order. */
let partySessionQueue: Promise<void> = Promise.resolve();
let waiting = 0;

function withPartySession(use: (module: PartySession) => void): void {
  if (partySession !== undefined && waiting === 0) {
    use(partySession);
    return;
  }
  waiting++;
  const module = import('../providers/party/live_party_session_manager');
  partySessionQueue = partySessionQueue
    .then(() => module)
    .then((loaded) => {
      partySession = loaded;
      use(loaded);
    })
    .catch((error: unknown) => handleUncaughtError(error))
    .finally(() => {
      waiting--;
    });
}

/** Shown only while a party runs in picture-in-picture; it comes with the live chunk. */
function LiveMiniPipShell() {
  return <LazyScreen chunk={screenChunks.live} build={(m) => <m.LiveMiniPipShell />} />;
}

/**
 * The shell's page wrapper: the page (or an empty box), the live kit's minimised-live layer above it,
 * all inside the picture-in-picture host whose events go to the party session.
 */
export function ShellPageWrapper({ child }: { child: ReactNode | null }) {
  const container = useContainer();
  const enclosingNavigator = useMaybeNavigator();
  const overlay = minimizedLiveOverlay.get();
  const contextQuery = useCallback(() => appNavigatorKey.current ?? enclosingNavigator, [enclosingNavigator]);
  // The party session is read when the event comes, not when the view was built.
  const onEntered = useCallback(
    () =>
      withPartySession((m) =>
        container.read(m.livePartySessionManagerProvider.notifier).handleSystemPipEntered(),
      ),
    [container],
  );
  const onExited = useCallback(
    () =>
      withPartySession((m) =>
        container.read(m.livePartySessionManagerProvider.notifier).handleSystemPipExited(),
      ),
    [container],
  );
  return (
    <PictureInPictureHostView pipContent={<LiveMiniPipShell />} onEntered={onEntered} onExited={onExited}>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        {child ?? <div style={{ width: '100%', height: '100%' }} />}
        <overlay.OverlayPage contextQuery={contextQuery} initialPosition={MINIMIZED_LIVE_INITIAL_POSITION} />
      </div>
    </PictureInPictureHostView>
  );
}

/** The root navigator's only observer. */
const ROOT_OBSERVERS = [immersiveViewerRouteObserver];

/** The root view: the applied theme, the root navigator and messenger, and the page wrapper. */
export function CorvaneZunoApp() {
  const container = useContainer();
  const theme = useWatch(themeProvider);
  const platformBrightness = usePlatformBrightness();
  // The stored choice is read once the first frame is drawn: that frame is always dark, and the switch
  // (with its animation) does not hold the first screen back.
  useEffect(() => {
    frameScheduler.get().addPostFrameCallback(() => {
      container
        .read(themeProvider.notifier)
        .load()
        .catch((error: unknown) => handleUncaughtError(error));
    });
  }, [container]);
  useEffect(() => attachBackButton(backButton.get(), appNavigatorKey), []);
  const mode = theme.loaded ? theme.mode : 'dark';
  const brightness = mode === 'system' ? platformBrightness : mode;

  return (
    <AppThemeProvider theme={appTheme(brightness)}>
      <AppBaseline />
      <ShellPageWrapper
        child={
          <ScaffoldMessenger messengerKey={rootScaffoldMessengerKey}>
            <Navigator
              navigatorKey={appNavigatorKey}
              routes={appRoutes}
              initialRoute="/"
              observers={ROOT_OBSERVERS}
            />
          </ScaffoldMessenger>
        }
      />
    </AppThemeProvider>
  );
}
