// @vitest-environment jsdom
import { act, configure, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../test/support/fakes';
import { installShellFakes, type ShellFakes } from '../../test/support/fakes/shell_fakes';
import { NavigatorController } from '../navigation';
import { Navigator } from '../navigation/navigator_view';
import { ScreenChunk } from '../navigation/screen_chunk';
import { OnboardingFlags } from '../services/session/onboarding_flags';
import { TokenAuthService } from '../services/session/token_auth_service';
import { ProviderScope } from '../state';
import { setDebugPrint } from '../utils/debug_print';
import { TokenAppRouter, TokenAppRouterController, type TokenAppRouterOptions } from './token_app_router';

// Every screen comes from a chunk imported when it is first shown; in a full run on a busy machine
// that import alone can take longer than the default second.
configure({ asyncUtilTimeout: 10_000 });

/**
 * Kept for the one test that sets the live overlay's state; the others only need the fakes
 * installed.
 */
let shell: ShellFakes;
let lines: string[];

beforeEach(() => {
  shell = installShellFakes();
  lines = [];
  // Collects the printed lines so that tests can check the router's timing output; a null line is
  // stored as an empty string.
  setDebugPrint((line) => lines.push(line ?? ''));
});

afterEach(() => setDebugPrint(null));

/**
 * Puts the router at "/" of a real navigator, as the back-press tests need real routes. "/x" is a
 * plain page to push above it.
 */
function showRouter() {
  const navigator = new NavigatorController({ routes: { '/': () => <TokenAppRouter />, '/x': () => 'x' } });
  const view = render(
    <ProviderScope>
      <Navigator controller={navigator} />
    </ProviderScope>,
  );
  return { navigator, view };
}

/**
 * A promise the test settles by hand. The executor runs at once, so `resolve` is set before the
 * function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('TokenAppRouter', () => {
  // The splash can be checked without waiting, since the controller starts out loading and decides
  // only after an await.
  it('shows the splash, then onboarding on a first launch', async () => {
    showRouter();
    expect(screen.getByTestId('splash-screen')).toBeInTheDocument();
    expect(await screen.findByText('Welcome To The Fun Magic Media')).toBeInTheDocument();
    expect(screen.queryByTestId('splash-screen')).not.toBeInTheDocument();
  });

  it('shows the main screen once onboarding was completed, signed in or not', async () => {
    fakes.preferences.values.set('first_launch', false);
    fakes.preferences.values.set('onboarding_completed', true);
    // The route never waits for the session.
    vi.spyOn(TokenAuthService, 'initialize').mockReturnValue(new Promise(() => {}));
    showRouter();
    expect(await screen.findByText('Home')).toBeInTheDocument();
  });

  // The stored flag says onboarding is done, so onboarding can only appear here because the
  // failing store keeps that flag from being read.
  it('shows onboarding when the preference store is broken', async () => {
    fakes.preferences.values.set('onboarding_completed', true);
    fakes.preferences.failing = true;
    showRouter();
    expect(await screen.findByText('Welcome To The Fun Magic Media')).toBeInTheDocument();
  });

  it('starts the session restore after the frame that shows its choice, once', async () => {
    const initialize = vi.spyOn(TokenAuthService, 'initialize').mockResolvedValue();
    showRouter();
    await screen.findByText('Welcome To The Fun Magic Media');
    // The choice is on screen, but the restore sits in a post-frame callback, and the fake
    // scheduler holds that until the test flushes a frame.
    expect(initialize).not.toHaveBeenCalled();
    act(() => fakes.frames.flushFrame());
    // The session's code comes first.
    await vi.waitFor(() => expect(initialize).toHaveBeenCalledTimes(1));
    // The callback is registered once per decision, so a second frame must find nothing more to
    // start. The short wait gives an unwanted second restore time to get through its imports and
    // show up in the count.
    act(() => fakes.frames.flushFrame());
    await new Promise((r) => setTimeout(r, 10));
    expect(initialize).toHaveBeenCalledTimes(1);
  });

  it('changes nothing and skips the session step when it is gone before the check returns', async () => {
    // Holding the answer back lets the view unmount while the decision is still waiting for it.
    const check = deferred<boolean>();
    vi.spyOn(OnboardingFlags, 'shouldShowOnboarding').mockReturnValue(check.promise);
    const initialize = vi.spyOn(TokenAuthService, 'initialize').mockResolvedValue();
    const { view } = showRouter();
    // Unmounting runs the effect's clean-up, which disposes the controller and marks it as gone.
    view.unmount();
    await act(async () => check.resolve(false));
    // Even a router that is gone registers its post-frame callback; the check for having left is
    // made again inside it. Flushing the frame is therefore what proves that the restore is
    // skipped.
    expect(fakes.frames.pendingCallbacks).toBe(1);
    fakes.frames.flushFrame();
    expect(initialize).not.toHaveBeenCalled();
    expect(lines.some((l) => l.includes('route_ready'))).toBe(false);
  });

  it('prints its timing lines, all dropped by the start-up filter', async () => {
    showRouter();
    await screen.findByText('Welcome To The Fun Magic Media');
    const timing = lines.filter((l) => l.startsWith('debugTiming appStartup.router'));
    // The controller is built in the state initializer, before the component prints its first
    // build line, so `init_state` comes first.
    expect(timing[0]).toBe('debugTiming appStartup.router init_state');
    expect(timing).toContain('debugTiming appStartup.router build loading=true');
    expect(timing).toContain('debugTiming appStartup.router build loading=false');
    // The elapsed time comes from the real clock, so only its shape is checked.
    expect(timing.some((l) => /^debugTiming appStartup\.router onboarding_check_done ms=\d+$/.test(l))).toBe(
      true,
    );
    expect(
      timing.some((l) => /^debugTiming appStartup\.router route_ready ms=\d+ target=onboarding$/.test(l)),
    ).toBe(true);
  });

  describe('a choice made before the router starts', () => {
    // Each row holds the screen's name, the early answer and the expected `showOnboarding`.
    it.each([
      ['onboarding', true, true],
      ['the main screen', false, false],
    ])(
      'shows %s in its first build when its code is in, and does not build again for it',
      async (_, answer, shows) => {
        const controller = new TokenAppRouterController({
          onboardingCheck: Promise.resolve(answer),
          onboardingAnswer: answer,
          // Says yes only for the answer's own screen, so a controller that asked about the other
          // one would start on the splash.
          isPrepared: (showOnboarding) => showOnboarding === answer,
          nextAfterOnboarding: [],
          nextAfterMainScreen: [],
        });
        // Read straight after construction, before the awaited check can continue, so this state
        // comes from the early answer alone.
        expect(controller.state).toEqual({ isLoading: false, showOnboarding: shows });
        const changes = vi.fn();
        controller.subscribe(changes);
        controller.start();
        // Lets the decision, begun in the constructor, run to its end. It finds the state already
        // settled on the same answer and so tells no listener.
        await new Promise((r) => setTimeout(r, 0));
        expect(changes).not.toHaveBeenCalled();
        expect(controller.state).toEqual({ isLoading: false, showOnboarding: shows });
      },
    );

    it('shows the splash first while the chosen screen’s code is not in', async () => {
      const controller = new TokenAppRouterController({
        onboardingCheck: Promise.resolve(true),
        onboardingAnswer: true,
        // The answer is in but the code is not, so the controller stays loading and the later
        // decision has to notify its listeners.
        isPrepared: () => false,
        nextAfterOnboarding: [],
      });
      expect(controller.state.isLoading).toBe(true);
      const chosen = new Promise<void>((resolve) => controller.subscribe(resolve));
      controller.start();
      await chosen;
      expect(controller.state).toEqual({ isLoading: false, showOnboarding: true });
    });
  });

  describe('what comes next', () => {
    /** Chunks that record being fetched and never arrive. */
    const chunks = (...names: string[]) =>
      names.map((name) => new ScreenChunk(name, () => new Promise<never>(() => {})));
    // A chunk leaves `idle` when its load starts, so this lists what was asked for, in list order,
    // though nothing arrives.
    const fetched = (list: ScreenChunk<unknown>[]) =>
      list.filter((c) => c.status !== 'idle').map((c) => c.name);

    // Resolves when the controller announces its choice. Options that settle it in the constructor
    // would leave this waiting for good, as no listener is called then. The idle preload is queued
    // in the same run as the announcement, so it is in place by the time this returns.
    async function decide(options: TokenAppRouterOptions) {
      const controller = new TokenAppRouterController(options);
      const chosen = new Promise<void>((resolve) => controller.subscribe(resolve));
      controller.start();
      await chosen;
      return controller;
    }

    it('shows the main screen with its first tab once that has come, then fetches the others at idle moments', async () => {
      fakes.preferences.values.set('first_launch', false);
      fakes.preferences.values.set('onboarding_completed', true);
      const firstTab = deferred<void>();
      const reels = new ScreenChunk('reels', () => firstTab.promise);
      const next = chunks('home', 'chat');
      const afterOnboarding = chunks('auth');
      const controller = new TokenAppRouterController({
        prepareMainScreen: async () => void (await reels.load()),
        nextAfterMainScreen: next,
        nextAfterOnboarding: afterOnboarding,
      });
      controller.start();
      // The flags are read asynchronously, so the first tab's load starts a little after
      // construction. Until it finishes the controller must go on loading.
      await vi.waitFor(() => expect(reels.status).toBe('loading'));
      expect(controller.state.isLoading).toBe(true);
      firstTab.resolve();
      await vi.waitFor(() => expect(controller.state).toEqual({ isLoading: false, showOnboarding: false }));
      expect(fetched(next)).toEqual([]);
      // One idle run asks for `home` alone; `chat`, next in the list, is not fetched yet. The list
      // for the other choice stays untouched.
      fakes.idle.runIdle();
      expect(fetched(next)).toEqual(['home']);
      expect(fetched(afterOnboarding)).toEqual([]);
    });

    it('shows the main screen even when its first tab cannot be fetched: the tab says so itself', async () => {
      fakes.preferences.values.set('first_launch', false);
      fakes.preferences.values.set('onboarding_completed', true);
      const reels = new ScreenChunk('reels', () => Promise.reject(new Error('offline')));
      // `load()` has to settle without rejecting when the import fails. A rejection would end the
      // decision before the listeners are told, and this await would never return.
      const controller = await decide({
        prepareMainScreen: async () => void (await reels.load()),
        nextAfterMainScreen: [],
      });
      expect(controller.state).toEqual({ isLoading: false, showOnboarding: false });
      expect(reels.status).toBe('failed');
    });

    it('takes the onboarding check already under way instead of reading the flags again', async () => {
      const read = vi.spyOn(OnboardingFlags, 'shouldShowOnboarding');
      // A check handed in is awaited in place of the flags, even when its answer is false; only a
      // missing one makes the controller read them.
      const controller = await decide({ onboardingCheck: Promise.resolve(false), nextAfterMainScreen: [] });
      expect(controller.state).toEqual({ isLoading: false, showOnboarding: false });
      expect(read).not.toHaveBeenCalled();
    });

    it('after onboarding fetches its own next screens, and stops when the router leaves', async () => {
      const [reels, auth] = chunks('reels', 'auth');
      const prepareMainScreen = vi.fn(async () => {});
      // No flags are stored, so the decision falls on onboarding and the main screen's preparation
      // must not run.
      const controller = await decide({ prepareMainScreen, nextAfterOnboarding: [reels, auth] });
      expect(prepareMainScreen).not.toHaveBeenCalled();
      expect(fakes.idle.pendingCallbacks).toBe(1);
      // Disposing cancels the queued preload, so the idle moment that follows fetches neither
      // chunk.
      controller.dispose();
      fakes.idle.runIdle();
      expect(fetched([reels, auth])).toEqual([]);
    });
  });

  describe('the back press on the main screen', () => {
    // With these flags the router settles on the main screen, which is wrapped in the live kit's
    // back scope.
    beforeEach(() => {
      fakes.preferences.values.set('onboarding_completed', true);
      fakes.preferences.values.set('first_launch', false);
    });

    it('never pops the main screen: its own back rule takes the press', async () => {
      const { navigator } = showRouter();
      await screen.findByText('Home');
      await act(async () => void (await navigator.maybePop()));
      // One route left means the press popped nothing. The app must not have gone to the
      // background either.
      expect(navigator.routes).toHaveLength(1);
      expect(fakes.lifecycle.movedToBackground).toBe(0);
    });

    it('leaves the press to the live kit while it is minimising a live', async () => {
      // Set before the router is shown, so the overlay is already minimising when the press comes.
      shell.liveOverlay.minimizing = true;
      const { navigator } = showRouter();
      await screen.findByText('Home');
      let handled: boolean | undefined;
      await act(async () => {
        handled = await navigator.maybePop();
      });
      // True tells the navigator's caller that the press was used up, though no page was closed.
      expect(handled).toBe(true);
      expect(fakes.lifecycle.movedToBackground).toBe(0);
    });

    it('does not touch a back press meant for a page above the main screen', async () => {
      const { navigator } = showRouter();
      await screen.findByText('Home');
      act(() => void navigator.pushNamed('/x'));
      await act(async () => void (await navigator.maybePop()));
      // Here a single route means that "/x" was popped: the press went to the page on top, and the
      // main screen's back rules did not act on it.
      expect(navigator.routes).toHaveLength(1);
      expect(fakes.lifecycle.movedToBackground).toBe(0);
    });
  });
});
