// @vitest-environment jsdom
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../test/support/fakes';
import { installShellFakes, type ShellFakes } from '../../test/support/fakes/shell_fakes';
import { appNavigatorKey, type PageRoute, rootScaffoldMessengerKey } from '../navigation';
import { livePartySessionManagerProvider } from '../providers/party/live_party_session_manager';
import { themeProvider } from '../providers/settings/theme_provider';
import { ImmersiveViewerScreen } from '../screens/posts/immersive_viewer_screen';
import { ProviderContainer, ProviderScope } from '../state';
import { appTheme } from '../theme/app_theme';
import * as zone from '../utils/guarded_zone';
import { CorvaneZunoApp } from './corvane_zuno_app';
import { appRoutes, screenRoutes } from './routes';

// Every screen comes from a chunk imported when it is first shown; in a full run on a busy machine
// that import alone can take longer than the default second.
configure({ asyncUtilTimeout: 10_000 });

let shell: ShellFakes;
let container: ProviderContainer;

// Each test gets its own container, so a theme or party session left by one test cannot reach the
// next.
beforeEach(() => {
  shell = installShellFakes();
  container = new ProviderContainer();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => container.dispose());

/**
 * Seeds the two flags that make the main screen come first instead of onboarding. Call it before
 * `showApp`, as the first screen is chosen from what is stored.
 */
function returningUser() {
  fakes.preferences.values.set('first_launch', false);
  fakes.preferences.values.set('onboarding_completed', true);
}

function showApp() {
  return render(
    <ProviderScope container={container}>
      <CorvaneZunoApp />
    </ProviderScope>,
  );
}

/** The page body's colour; the body is the view's base element. */
function bodyBackground(view: { baseElement: HTMLElement }): string {
  return getComputedStyle(view.baseElement).backgroundColor;
}

/**
 * Turns a six-digit hex colour into the form `getComputedStyle` gives, so the two compare as
 * strings: `#0a0b0c` parses to 658188, whose bytes are 10, 11 and 12, giving `rgb(10, 11, 12)`. A
 * short `#fff` would come out wrong, as `rgb(0, 15, 255)`.
 */
function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/**
 * Taken from the theme itself, so a palette change needs no edit here; the theme tests only tell
 * the modes apart while these two differ.
 */
const dark = rgb(appTheme('dark').palette.background.default);
const light = rgb(appTheme('light').palette.background.default);

describe('CorvaneZunoApp', () => {
  it('hands its navigator and messenger to the global keys while mounted', async () => {
    expect(appNavigatorKey.current).toBeNull();
    expect(rootScaffoldMessengerKey.current).toBeNull();
    const view = showApp();
    // Checked without waiting: the keys are filled by the mount itself, before the first screen's
    // text has to be there.
    expect(appNavigatorKey.current?.currentRoute?.settings.name).toBe('/');
    expect(rootScaffoldMessengerKey.current).not.toBeNull();
    await screen.findByText('Welcome To The Fun Magic Media');
    view.unmount();
    expect(appNavigatorKey.current).toBeNull();
    expect(rootScaffoldMessengerKey.current).toBeNull();
  });

  it('opens every named route on the root navigator', async () => {
    const view = showApp();
    await screen.findByText('Welcome To The Fun Magic Media');
    const navigator = appNavigatorKey.current!;
    // The screens that views open by name with their arguments are opened by those views' tests.
    const plain = Object.keys(appRoutes).filter(
      (n) => n !== '/' && (!(n in screenRoutes) || n === '/settings'),
    );
    // `/` is left out because the navigator already stands on it, and the routes in `screenRoutes`
    // are too, except `/settings`. Each pass pops what it pushed, so every page opens directly
    // above the first screen.
    for (const name of plain) {
      // `void` drops the promise that `pushNamed` returns. It settles only when the route is
      // popped, so an `act` that received it would be waiting for the pop further down.
      act(() => void navigator.pushNamed(name));
      // A screen outside the first screen comes with its group's chunk.
      await waitFor(() => {
        // Searching inside the element marked with this route keeps the heading of the page
        // beneath from passing the check. Until the chunk is in, the lookup gives undefined and
        // `waitFor` tries again; the name labels a failure.
        const page = view.baseElement.querySelector(`[data-route="${name}"]`);
        expect(page?.querySelector('h1')?.textContent, name).toBeTruthy();
      });
      act(() => void navigator.pop());
    }
    view.unmount();
    // Every route's group is fetched in turn: the walk grows with the routes.
  }, 60_000);

  it('shows "/terms" read-only and "/messages" active', async () => {
    const view = showApp();
    await screen.findByText('Welcome To The Fun Magic Media');
    act(() => void appNavigatorKey.current!.pushNamed('/terms'));
    expect(await screen.findByText('End User License Agreement (EULA)')).toBeVisible();
    // Read-only shows as the missing button. This is asked after the agreement's text has
    // appeared, so the button is not absent merely because the page is still loading.
    expect(screen.queryByRole('button', { name: 'Accept and Continue' })).not.toBeInTheDocument();
    act(() => void appNavigatorKey.current!.pushNamed('/messages'));
    expect(await screen.findByRole('heading', { name: 'Messages' })).toBeVisible();
    expect(screen.getByTestId('message-list-screen').dataset.active).toBe('1');
    view.unmount();
  });

  it('registers the viewer route observer as the navigator observer', async () => {
    const view = showApp();
    await screen.findByText('Welcome To The Fun Magic Media');
    // Subscribed to the route now on top, so pushing another page over it must call `didPushNext`,
    // which happens only if the navigator reports to this observer.
    const aware = { didPushNext: vi.fn() };
    ImmersiveViewerScreen.routeObserver.subscribe(
      aware,
      appNavigatorKey.current!.currentRoute as PageRoute<unknown>,
    );
    act(() => void appNavigatorKey.current!.pushNamed('/notifications'));
    expect(aware.didPushNext).toHaveBeenCalledTimes(1);
    // The observer is a static shared by the whole module, so a subscription left behind would
    // outlive this test.
    ImmersiveViewerScreen.routeObserver.unsubscribe(aware);
    view.unmount();
  });

  it('goes from onboarding to the main screen, and pops a pushed route back with its result', async () => {
    const view = showApp();
    fireEvent.click(await screen.findByRole('button', { name: 'Skip' }));
    expect(await screen.findByText('Home')).toBeInTheDocument();
    expect(fakes.preferences.values.get('onboarding_completed')).toBe(true);
    // The starting value satisfies the compiler, which cannot see that the callback below assigns
    // it. That callback has a block body so that `act` is not handed the promise, which stays
    // pending until the pop.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = appNavigatorKey.current!.pushNamed('/settings/about');
    });
    expect(await screen.findByRole('heading', { name: 'About' })).toBeVisible();
    // The main screen stays mounted, hidden under the page.
    expect(screen.getByText('Home')).not.toBeVisible();
    act(() => appNavigatorKey.current!.pop('done'));
    await expect(result).resolves.toBe('done');
    expect(screen.getByText('Home')).toBeVisible();
    view.unmount();
  });

  it('sends the system back press to the navigator', async () => {
    returningUser();
    const view = showApp();
    await screen.findByText('Home');
    act(() => void appNavigatorKey.current!.pushNamed('/settings'));
    await act(() => shell.backButton.press());
    expect(appNavigatorKey.current!.routes).toHaveLength(1);
    // On the main screen its back rule takes the presses: reels to home, the notice, then the exit.
    for (let i = 0; i < 3; i++) await act(() => shell.backButton.press());
    // The first press popped `/settings`; the three after it leave the last route in place, and
    // only the third of them exits.
    expect(appNavigatorKey.current!.routes).toHaveLength(1);
    expect(fakes.lifecycle.exited).toBe(1);
    expect(shell.backButton.defaultActions).toBe(0);
    view.unmount();
    expect(shell.backButton.listening).toBe(0);
  });

  it('stacks the live overlay above the pages at (100, 100), asking the root navigator', async () => {
    const view = showApp();
    await screen.findByText('Welcome To The Fun Magic Media');
    const props = shell.liveOverlay.lastProps!;
    expect(props.initialPosition).toEqual({ x: 100, y: 100 });
    // Compared by identity: the overlay must get the very navigator the global key holds.
    expect(props.contextQuery()).toBe(appNavigatorKey.current);
    view.unmount();
  });

  it('shows only the party card in picture-in-picture and tells the party session each time', async () => {
    const view = showApp();
    await screen.findByText('Welcome To The Fun Magic Media');
    // A function rather than a value, so each check reads the session's state as it is after the
    // latest event.
    const session = () => container.read(livePartySessionManagerProvider);
    act(() => shell.pip.emit('entered'));
    expect(await screen.findByTestId('live-mini-pip-shell')).toBeVisible();
    // Hidden but still mounted, so the page is there again as soon as picture-in-picture ends.
    expect(screen.getByText('Welcome To The Fun Magic Media')).not.toBeVisible();
    expect(session().pipActive).toBe(true);
    act(() => shell.pip.emit('exited'));
    expect(screen.queryByTestId('live-mini-pip-shell')).not.toBeInTheDocument();
    expect(screen.getByText('Welcome To The Fun Magic Media')).toBeVisible();
    expect(session().pipActive).toBe(false);
    // Entered again first: `pipActive` is already false here, so `maximized` alone would prove
    // nothing.
    act(() => shell.pip.emit('entered'));
    act(() => shell.pip.emit('maximized'));
    expect(session().pipActive).toBe(false);
    expect(screen.getByText('Welcome To The Fun Magic Media')).toBeVisible();
    view.unmount();
  });

  describe('theme', () => {
    it('starts dark, then follows the system when nothing is stored', async () => {
      // The system is light from the start, so a dark first frame cannot have come from it.
      shell.appearance.set('light');
      const view = showApp();
      expect(bodyBackground(view)).toBe(dark);
      // The choice is read only once the first frame is drawn.
      await Promise.resolve();
      expect(container.read(themeProvider).loaded).toBe(false);
      // Flushing the frame lets the read of the stored choice begin; it finishes asynchronously,
      // hence the wait for `loaded`.
      act(() => fakes.frames.flushFrame());
      await waitFor(() => expect(container.read(themeProvider).loaded).toBe(true));
      expect(bodyBackground(view)).toBe(light);
      act(() => shell.appearance.set('dark'));
      expect(bodyBackground(view)).toBe(dark);
      view.unmount();
    });

    // Columns are the stored value, the system's mode and the expected colour. In the first two
    // rows the stored choice wins over an opposite system. `Light` with a capital and `auto` are
    // not recognised, so the system decides: dark for the third row, light for the fourth.
    it.each([
      ['light', 'dark', light],
      ['dark', 'light', dark],
      ['Light', 'dark', dark],
      ['auto', 'light', light],
    ])('a stored %j with a %s system shows the expected theme', async (stored, system, expected) => {
      fakes.preferences.values.set('app_theme', stored);
      shell.appearance.set(system as 'light' | 'dark');
      const view = showApp();
      expect(bodyBackground(view)).toBe(dark);
      // The choice is read only once the first frame is drawn.
      await Promise.resolve();
      expect(container.read(themeProvider).loaded).toBe(false);
      act(() => fakes.frames.flushFrame());
      await waitFor(() => expect(container.read(themeProvider).loaded).toBe(true));
      expect(bodyBackground(view)).toBe(expected);
      view.unmount();
    });

    it('stays dark and reports the error when the stored choice cannot be read', async () => {
      // Replaced so that the error is recorded here instead of going on to the real handler.
      const report = vi.spyOn(zone, 'handleUncaughtError').mockImplementation(() => {});
      // With `light` stored, a read that got through would turn the body light, so staying dark
      // shows that the failure left the first frame's theme alone.
      fakes.preferences.values.set('app_theme', 'light');
      fakes.preferences.getString = async () => {
        throw new Error('store broken');
      };
      const view = showApp();
      act(() => fakes.frames.flushFrame());
      await waitFor(() => expect(report).toHaveBeenCalled());
      expect(container.read(themeProvider).loaded).toBe(false);
      expect(bodyBackground(view)).toBe(dark);
      view.unmount();
    });
  });
});
