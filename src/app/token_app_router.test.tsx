// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../test/support/fakes';
import { installShellFakes, type ShellFakes } from '../../test/support/fakes/shell_fakes';
import { NavigatorController } from '../navigation';
import { Navigator } from '../navigation/navigator_view';
import { TokenAuthService } from '../services/session/token_auth_service';
import { ProviderScope } from '../state';
import { setDebugPrint } from '../utils/debug_print';
import { TokenAppRouter } from './token_app_router';

let shell: ShellFakes;
let lines: string[];

beforeEach(() => {
  shell = installShellFakes();
  lines = [];
  setDebugPrint((line) => lines.push(line ?? ''));
});

afterEach(() => setDebugPrint(null));

function showRouter() {
  const navigator = new NavigatorController({ routes: { '/': () => <TokenAppRouter />, '/x': () => 'x' } });
  const view = render(
    <ProviderScope>
      <Navigator controller={navigator} />
    </ProviderScope>,
  );
  return { navigator, view };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('TokenAppRouter', () => {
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
    expect(initialize).not.toHaveBeenCalled();
    act(() => fakes.frames.flushFrame());
    expect(initialize).toHaveBeenCalledTimes(1);
    act(() => fakes.frames.flushFrame());
    expect(initialize).toHaveBeenCalledTimes(1);
  });

  it('changes nothing and skips the session step when it is gone before the check returns', async () => {
    const check = deferred<boolean>();
    vi.spyOn(TokenAuthService, 'shouldShowOnboarding').mockReturnValue(check.promise);
    const initialize = vi.spyOn(TokenAuthService, 'initialize').mockResolvedValue();
    const { view } = showRouter();
    view.unmount();
    await act(async () => check.resolve(false));
    expect(fakes.frames.pendingCallbacks).toBe(1);
    fakes.frames.flushFrame();
    expect(initialize).not.toHaveBeenCalled();
    expect(lines.some((l) => l.includes('route_ready'))).toBe(false);
  });

  it('prints its timing lines, all dropped by the start-up filter', async () => {
    showRouter();
    await screen.findByText('Welcome To The Fun Magic Media');
    const timing = lines.filter((l) => l.startsWith('debugTiming appStartup.router'));
    expect(timing[0]).toBe('debugTiming appStartup.router init_state');
    expect(timing).toContain('debugTiming appStartup.router build loading=true');
    expect(timing).toContain('debugTiming appStartup.router build loading=false');
    expect(timing.some((l) => /^debugTiming appStartup\.router onboarding_check_done ms=\d+$/.test(l))).toBe(
      true,
    );
    expect(
      timing.some((l) => /^debugTiming appStartup\.router route_ready ms=\d+ target=onboarding$/.test(l)),
    ).toBe(true);
  });

  describe('the back press on the main screen', () => {
    beforeEach(() => {
      fakes.preferences.values.set('onboarding_completed', true);
      fakes.preferences.values.set('first_launch', false);
    });

    it('never pops the main screen: its own back rule takes the press', async () => {
      const { navigator } = showRouter();
      await screen.findByText('Home');
      await act(async () => void (await navigator.maybePop()));
      expect(navigator.routes).toHaveLength(1);
      expect(fakes.lifecycle.movedToBackground).toBe(0);
    });

    it('leaves the press to the live kit while it is minimising a live', async () => {
      shell.liveOverlay.minimizing = true;
      const { navigator } = showRouter();
      await screen.findByText('Home');
      let handled: boolean | undefined;
      await act(async () => {
        handled = await navigator.maybePop();
      });
      expect(handled).toBe(true);
      expect(fakes.lifecycle.movedToBackground).toBe(0);
    });

    it('does not touch a back press meant for a page above the main screen', async () => {
      const { navigator } = showRouter();
      await screen.findByText('Home');
      act(() => void navigator.pushNamed('/x'));
      await act(async () => void (await navigator.maybePop()));
      expect(navigator.routes).toHaveLength(1);
      expect(fakes.lifecycle.movedToBackground).toBe(0);
    });
  });
});
