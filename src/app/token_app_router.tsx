import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { LiveMinimizeBackScope } from '../navigation/live_minimize_back_scope';
import { frameScheduler } from '../platform/frame_scheduler';
import { UnifiedOnboardingScreen } from '../screens/auth/unified_onboarding_screen';
import { MainNavigationScaffold } from '../screens/main/main_navigation_scaffold';
import { TokenAuthService } from '../services/session/token_auth_service';
import { debugPrint } from '../utils/debug_print';
import { handleUncaughtError } from '../utils/guarded_zone';
import { SplashScreen } from './splash_screen';

export interface TokenAppRouterState {
  /** The onboarding flags have not been read yet. */
  readonly _isLoading: boolean;
  readonly _showOnboarding: boolean;
}

/**
 * The start-up router's logic: reads the onboarding flags once, then settles on onboarding or the
 * main screen. It never waits for the session; after the frame that shows its choice it starts the
 * session restore again (joining the one start-up began).
 */
export class TokenAppRouterController {
  private current: TokenAppRouterState = { _isLoading: true, _showOnboarding: true };
  private readonly startedAt = Date.now();
  private readonly listeners = new Set<() => void>();
  private started = false;
  private shown = false;

  constructor() {
    debugPrint('debugTiming appStartup.router init_state');
  }

  get state(): TokenAppRouterState {
    return this.current;
  }

  /** The router is on screen; the first call starts the route decision. */
  start(): void {
    this.shown = true;
    if (this.started) return;
    this.started = true;
    void this.decideRoute();
  }

  /** The router left the screen: a late decision changes nothing and the session step is skipped. */
  dispose(): void {
    this.shown = false;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private elapsed(): number {
    return Date.now() - this.startedAt;
  }

  private async decideRoute(): Promise<void> {
    const showOnboarding = await TokenAuthService.shouldShowOnboarding();
    debugPrint(`debugTiming appStartup.router onboarding_check_done ms=${this.elapsed()}`);
    if (this.shown) {
      this.current = { _isLoading: false, _showOnboarding: showOnboarding };
      for (const listener of [...this.listeners]) listener();
      debugPrint(
        `debugTiming appStartup.router route_ready ms=${this.elapsed()} target=${showOnboarding ? 'onboarding' : 'home'}`,
      );
    }
    frameScheduler.get().addPostFrameCallback(() => {
      if (!this.shown) return;
      TokenAuthService.initialize().catch((error: unknown) => handleUncaughtError(error));
    });
  }
}

/** The screen of "/": the splash while the flags are read, then onboarding or the main screen. */
export function TokenAppRouter() {
  const [controller] = useState(() => new TokenAppRouterController());
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  const state = useSyncExternalStore(subscribe, () => controller.state);
  debugPrint(`debugTiming appStartup.router build loading=${state._isLoading}`);
  if (state._isLoading) return <SplashScreen />;
  if (state._showOnboarding) return <UnifiedOnboardingScreen />;
  return (
    <LiveMinimizeBackScope>
      <MainNavigationScaffold />
    </LiveMinimizeBackScope>
  );
}
