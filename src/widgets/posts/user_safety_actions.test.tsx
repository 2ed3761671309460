// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorController } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { UserService } from '../../services/profile/user_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { SettingsService } from '../../services/settings/settings_service';
import { UserSafetyActions } from './user_safety_actions';

/**
 * Shared by the tests: `beforeEach` gives each one a fresh navigator on the plain page, and
 * `opened` starts the flow on it.
 */
let navigator: NavigatorController;
/**
 * What the mocked sign-in check answers. The getter below reads this variable on each access, so a
 * test can set it to false after `beforeEach` has run and still be treated as a guest.
 */
let signedIn: boolean;

beforeEach(() => {
  signedIn = true;
  vi.spyOn(TokenAuthService, 'isAuthenticated', 'get').mockImplementation(() => signedIn);
  navigator = new NavigatorController({
    routes: { '/': () => <div>page</div>, '/login': () => <div>login</div> },
  });
  render(<Navigator controller={navigator} />);
});
afterEach(() => navigator.dispose());

/**
 * Clicks inside an async `act`, so the promise steps that follow a tap, such as a sheet closing
 * and the next one opening, settle before the test looks at the screen.
 */
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const rows = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));

/**
 * Starts `show` and returns once the first sheet or prompt is up, not when the flow ends. The
 * flow's promise is still pending then, and the test awaits it after making its choices.
 */
async function opened(options: Parameters<typeof UserSafetyActions.show>[3] = {}) {
  let shown!: Promise<void>;
  await act(async () => {
    shown = UserSafetyActions.show(navigator, 'u_bruno', 'Bruno', options);
  });
  // Wrapped: an async function would wait for the whole flow before handing it over.
  return { shown };
}

describe('UserSafetyActions.show', () => {
  // The content row needs both a type and an id: a type alone leaves the two user rows. A given
  // label is shown as it stands, while `story` without one becomes "Report Story".
  it.each([
    { options: {}, expected: ['Report User', 'Block User'] },
    {
      options: { contentType: 'comment', contentId: 'c1', contentLabel: 'Report Comment' },
      expected: ['Report Comment', 'Report User', 'Block User'],
    },
    {
      options: { contentType: 'story', contentId: 's1' },
      expected: ['Report Story', 'Report User', 'Block User'],
    },
    { options: { contentType: 'story' }, expected: ['Report User', 'Block User'] },
  ])('offers $expected for $options', async ({ options, expected }) => {
    const { shown } = await opened(options);
    expect(rows()).toEqual(expected);
    await act(async () => fireEvent.click(screen.getByTestId('modal-barrier')));
    await shown;
    // A tap on the barrier gives no choice, so `show` ends without opening another sheet and only
    // the page's own route is left.
    expect(navigator.routes).toHaveLength(1);
  });

  it('reports the content under the general heading when no label was given, with its type and id', async () => {
    const report = vi
      .spyOn(SettingsService, 'reportContent')
      .mockResolvedValue({ success: true, message: 'Got it' });
    const { shown } = await opened({ contentType: 'story', contentId: 's1' });
    await tap('Report Story');
    expect(screen.getByRole('heading', { name: 'Report Content' })).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: 'Violence' })));
    await tap('Submit Report');
    await act(async () => shown);
    // No details were typed, so the request carries an empty message.
    expect(report.mock.calls).toEqual([
      [{ targetType: 'story', targetId: 's1', reason: 'Violence', message: '' }],
    ]);
    expect(await screen.findByText('Got it')).toBeInTheDocument();
  });

  it('asks a guest to sign in first, and stops when the guest does not', async () => {
    signedIn = false;
    const { shown } = await opened();
    expect(screen.getByText(/Sign in to report content or block users/)).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId('modal-barrier')));
    await shown;
    expect(screen.queryByText('Block User')).toBeNull();
  });
});

describe('UserSafetyActions.blockUser', () => {
  it('confirms, blocks, thanks with the name as given, then runs onBlocked', async () => {
    const block = vi.spyOn(UserService, 'blockUser').mockResolvedValue({ success: true });
    const onBlocked = vi.fn();
    const { shown } = await opened({ onBlocked });
    await tap('Block User');
    expect(
      screen.getByText(
        'Block Bruno? Their posts are removed from your feed immediately and they will not be able to contact you.',
      ),
    ).toBeInTheDocument();
    await tap('Block');
    await act(async () => shown);
    expect(block.mock.calls).toEqual([['u_bruno']]);
    expect(screen.getByText('Bruno has been blocked')).toBeInTheDocument();
    expect(onBlocked).toHaveBeenCalledTimes(1);
  });

  it('sends nothing on cancel, and a refused block says so without onBlocked', async () => {
    const onBlocked = vi.fn();
    let flow!: Promise<void>;
    await act(async () => {
      flow = UserSafetyActions.blockUser(navigator, 'u_bruno', 'Bruno', { onBlocked });
    });
    // One rejecting spy serves both halves: after Cancel it must be untouched, and after Block it
    // supplies the failure. The later count of one therefore covers the two flows together.
    const block = vi.spyOn(UserService, 'blockUser').mockRejectedValue(new Error('No'));
    await tap('Cancel');
    await act(async () => flow);
    expect(block).not.toHaveBeenCalled();

    await act(async () => {
      flow = UserSafetyActions.blockUser(navigator, 'u_bruno', 'Bruno', { onBlocked });
    });
    await tap('Block');
    await act(async () => flow);
    expect(block).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Failed to block user')).toBeInTheDocument();
    expect(onBlocked).not.toHaveBeenCalled();
  });

  it('shows nothing and runs no callback when the caller is gone by the answer', async () => {
    // Keeps the block request pending until the test calls `answer`, which leaves room to take the
    // caller away in between.
    let answer!: (value: Record<string, unknown>) => void;
    const block = vi
      .spyOn(UserService, 'blockUser')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // The same object under two names: `page` stays writable, while the flow sees it as a
    // `PageContext` and reads `mounted` afresh at each check.
    const page = { mounted: true, navigator };
    const context: PageContext = page;
    const onBlocked = vi.fn();
    let flow!: Promise<void>;
    await act(async () => {
      flow = UserSafetyActions.blockUser(context, 'u_bruno', 'Bruno', { onBlocked });
    });
    await tap('Block');
    // The order matters: the request has already gone out, so it counts as one call, but the check
    // after the answer finds the page gone and skips both toast and callback.
    page.mounted = false;
    answer({ success: true });
    await act(async () => flow);
    expect(block).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Bruno has been blocked')).toBeNull();
    expect(onBlocked).not.toHaveBeenCalled();
  });
});
