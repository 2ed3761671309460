import { useEffect, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { LazyScreen } from '../navigation/lazy_screen';
import { LiveMinimizeBackScope } from '../navigation/live_minimize_back_scope';
import { preloadWhenIdle, type ScreenChunk } from '../navigation/screen_chunk';
import { frameScheduler } from '../platform/frame_scheduler';
import { OnboardingFlags } from '../services/session/onboarding_flags';
import { useContainer } from '../state';
import { debugPrint } from '../utils/debug_print';
import { handleUncaughtError } from '../utils/guarded_zone';
import { firstScreenShown, takeEarlyOnboardingCheck } from './first_screen';
import { NEXT_AFTER_MAIN_SCREEN, NEXT_AFTER_ONBOARDING, screenChunks } from './screen_chunks';
import { startSessionRestore } from './session_restore';
import { SplashScreen } from './splash_screen';
import { UpgradeGate } from './upgrade_gate';

export interface TokenAppRouterState {
  /** The onboarding flags have not been read yet. */
  readonly isLoading: boolean;
  readonly showOnboarding: boolean;
}

export interface TokenAppRouterOptions {
  /** The onboarding check when one is already under way (the page starts one as it loads). */
  onboardingCheck?: Promise<boolean> | null;
  /** That check's answer when it is already in. */
  onboardingAnswer?: boolean | null;
  /**
   * Whether the code of the screen the answer chooses is already in, so that it is shown in the
   * router's first build, with no splash before it.
   */
  isPrepared?: (showOnboarding: boolean) => boolean;
  /**
   * Fetches the main screen's code and that of the tab it opens on; the main screen is shown once it
   * is done. Never rejects: a chunk that cannot be fetched shows its own error.
   */
  prepareMainScreen?: () => Promise<void>;
  /** The same for onboarding's code. */
  prepareOnboarding?: () => Promise<void>;
  /** What is fetched at idle moments after each choice, most likely first. */
  nextAfterOnboarding?: readonly ScreenChunk<unknown>[];
  nextAfterMainScreen?: readonly ScreenChunk<unknown>[];
}

/**
 * The start-up router's logic: reads the onboarding flags once, then settles on onboarding or the
 * main screen. It never waits for the session; after the frame that shows its choice it starts the
 * session restore again (joining the one start-up began). What the user is likely to open next from
 * the chosen screen is fetched at idle moments.
 */
export class TokenAppRouterController {
  private current: TokenAppRouterState = { isLoading: true, showOnboarding: true };
  private readonly startedAt = Date.now();
  private readonly listeners = new Set<() => void>();
  private gone = false;
  private cancelPreload: (() => void) | null = null;

  /** Starts the route decision at once: the flags are read while the splash is being drawn. */
  constructor(private readonly options: TokenAppRouterOptions = {}) {
    debugPrint('debugTiming appStartup.router init_state');
    // The page read the flags and fetched the chosen screen while start-up ran: a splash built now
    // would be replaced before it is drawn.
    const answer = options.onboardingAnswer ?? null;
    if (answer !== null && options.isPrepared?.(answer) === true)
      this.current = { isLoading: false, showOnboarding: answer };
    void this.decideRoute();
  }

  get state(): TokenAppRouterState {
    return this.current;
  }

  /** The router is on screen (again, when a view is mounted a second time). */
  start(): void {
    this.gone = false;
  }

  /** The router left the screen: a late decision changes nothing and the session step is skipped. */
  dispose(): void {
    this.gone = true;
    this.cancelPreload?.();
    this.cancelPreload = null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private elapsed(): number {
    return Date.now() - this.startedAt;
  }

  private async decideRoute(): Promise<void> {
    const showOnboarding = await (this.options.onboardingCheck ?? OnboardingFlags.shouldShowOnboarding());
    debugPrint(`debugTiming appStartup.router onboarding_check_done ms=${this.elapsed()}`);
    // The chosen screen comes with its code (the main screen with its first tab's), rather than as a
    // loading page a moment before it; a chunk that cannot be fetched shows its own error.
    if (!this.gone)
      await (showOnboarding ? this.options.prepareOnboarding : this.options.prepareMainScreen)?.();
    if (!this.gone) {
      const settled = !this.current.isLoading && this.current.showOnboarding === showOnboarding;
      if (!settled) {
        this.current = { isLoading: false, showOnboarding: showOnboarding };
        for (const listener of [...this.listeners]) listener();
      }
      debugPrint(
        `debugTiming appStartup.router route_ready ms=${this.elapsed()} target=${showOnboarding ? 'onboarding' : 'home'}`,
      );
      const { nextAfterOnboarding = NEXT_AFTER_ONBOARDING, nextAfterMainScreen = NEXT_AFTER_MAIN_SCREEN } =
        this.options;
      this.cancelPreload = preloadWhenIdle(showOnboarding ? nextAfterOnboarding : nextAfterMainScreen);
    }
    frameScheduler.get().addPostFrameCallback(() => {
      if (!this.current.isLoading) firstScreenShown();
      if (this.gone) return;
      startSessionRestore().catch((error: unknown) => handleUncaughtError(error));
    });
  }
}

/** The screen of "/": the splash while the flags are read, then onboarding or the main screen. */
export function TokenAppRouter() {
  const container = useContainer();
  const [controller] = useState(() => {
    const early = takeEarlyOnboardingCheck();
    return new TokenAppRouterController({
      onboardingCheck: early?.check,
      onboardingAnswer: early?.answer,
      isPrepared: (showOnboarding) =>
        showOnboarding
          ? screenChunks.onboarding.module !== undefined
          : UpgradeGate.settled && screenChunks.main.module?.firstTabChunk(container).module !== undefined,
      prepareOnboarding: async () => {
        await screenChunks.onboarding.load();
      },
      // The main screen opens caches, which the upgrade migration clears first.
      prepareMainScreen: async () => {
        const [main] = await Promise.all([screenChunks.main.load(), UpgradeGate.whenSettled()]);
        await main?.firstTabChunk(container).load();
      },
    });
  });
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const [state, setState] = useState(() => controller.state);
  // The choice is shown in the task that makes it, before the browser draws another frame: when the
  // flags are read but the chosen screen's code was not in as the router started, the choice comes
  // right after the splash's first build, and the splash's frame would be laid out and drawn only to
  // be replaced.
  useLayoutEffect(() => {
    const unsubscribe = controller.subscribe(() => flushSync(() => setState(controller.state)));
    setState(controller.state);
    return unsubscribe;
  }, [controller]);
  debugPrint(`debugTiming appStartup.router build loading=${state.isLoading}`);
  if (state.isLoading) return <SplashScreen />;
  if (state.showOnboarding)
    return <LazyScreen chunk={screenChunks.onboarding} build={(m) => <m.UnifiedOnboardingScreen />} />;
  return (
    <LiveMinimizeBackScope>
      <LazyScreen chunk={screenChunks.main} build={(m) => <m.MainNavigationScaffold />} />
    </LiveMinimizeBackScope>
  );
}
