// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { worstContrastOn } from '../../test/support/contrast_probe';
import { UserFollowResult } from '../models/post_results';
import { followStatusProvider } from '../providers/profile/follow_providers';
import { PostService } from '../services/posts/post_service';
import { TokenAuthService } from '../services/session/token_auth_service';
import { ProviderScope, useWatch } from '../state';
import { appTheme, type ThemeBrightness } from '../theme/app_theme';
import { FollowAvatarBadge, FollowPill, toggleFollowUser, useFollowToggleContext } from './follow_controls';
import { FollowToggleIcon } from './follow_toggle_icon';

afterEach(() => vi.restoreAllMocks());

describe('FollowPill', () => {
  it('takes no space when it hides a followed user, and offers "Follow" otherwise', () => {
    const { container, rerender } = render(<FollowPill isFollowing hideWhenFollowing />);
    // An empty container shows that nothing at all is rendered, not even a hidden button.
    expect(container).toBeEmptyDOMElement();
    rerender(<FollowPill isFollowing={false} hideWhenFollowing />);
    expect(screen.getByRole('button')).toHaveTextContent('Follow');
    rerender(<FollowPill isFollowing />);
    expect(screen.getByRole('button')).toHaveTextContent('Following');
  });

  it.each<[ThemeBrightness, boolean]>([
    ['light', false],
    ['light', true],
    ['dark', false],
    ['dark', true],
  ])('reads on its own fill on the %s page (following: %s)', (brightness, isFollowing) => {
    const theme = appTheme(brightness);
    render(
      <ThemeProvider theme={theme}>
        <FollowPill isFollowing={isFollowing} />
      </ThemeProvider>,
    );
    // A string name is matched in full, so 'Follow' does not find a pill that reads 'Following'.
    const pill = screen.getByRole('button', { name: isFollowing ? 'Following' : 'Follow' });
    // The page colour is read as pairs of hex digits: '#1a2b3c' would give 26, 43 and 60. The cast
    // to three numbers holds for a six-digit colour.
    const page = (theme.palette.background.default.match(/[\da-f]{2}/gi) ?? []).map((h) =>
      Number.parseInt(h, 16),
    ) as [number, number, number];
    // 4.5 is the WCAG minimum contrast for text of normal size.
    expect(worstContrastOn(pill, pill, page)).toBeGreaterThanOrEqual(4.5);
  });

  it('is dimmed and ignores taps while busy, and takes them again once rebuilt idle', () => {
    const onTap = vi.fn();
    // The handler is passed while busy as well, so it is the busy flag that blocks the tap.
    const { rerender } = render(<FollowPill isFollowing={false} busy onTap={onTap} />);
    const pill = screen.getByRole('button');
    expect(pill).toHaveStyle({ opacity: '0.6' });
    fireEvent.click(pill);
    expect(onTap).not.toHaveBeenCalled();
    rerender(<FollowPill isFollowing={false} onTap={onTap} />);
    expect(screen.getByRole('button')).toHaveStyle({ opacity: '1' });
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('FollowToggleIcon', () => {
  it.each([
    [24, '32px'],
    [20, '28px'],
    [18, '26px'],
  ])('has a tap area of size %i + 8', (size, area) => {
    render(<FollowToggleIcon isFollowing={false} size={size} onTap={() => {}} />);
    expect(screen.getByRole('button', { name: 'Follow' })).toHaveStyle({ width: area, height: area });
  });

  it('is disabled and dimmed while busy, and names the action it offers', () => {
    const onTap = vi.fn();
    const { rerender } = render(<FollowToggleIcon isFollowing busy size={24} onTap={onTap} />);
    // The label names what a tap would do, so a followed user gives 'Unfollow'. FollowPill
    // differs: its text names the state, 'Following'.
    const button = screen.getByRole('button', { name: 'Unfollow' });
    expect(button).toBeDisabled();
    // The dimming sits on the wrapper around the button, not on the button itself.
    expect(button.parentElement).toHaveStyle({ opacity: '0.55' });
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    rerender(<FollowToggleIcon isFollowing={false} size={24} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Follow' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('FollowAvatarBadge', () => {
  it('takes taps only with onTap', () => {
    const onTap = vi.fn();
    const { rerender } = render(<FollowAvatarBadge isFollowing={false} />);
    // Without a handler the badge is a mere mark, so it has no button role to announce.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<FollowAvatarBadge isFollowing onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Unfollow' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([false, true])('draws its mark readable on its own dot (following: %s)', (isFollowing) => {
    render(<FollowAvatarBadge isFollowing={isFollowing} onTap={() => undefined} />);
    const dot = screen.getByRole('button');
    // Contrast is measured between the svg and the dot it lies on. Graphics need 3, less than the
    // 4.5 asked for text above.
    expect(worstContrastOn(dot.querySelector('svg') as SVGElement, dot)).toBeGreaterThanOrEqual(3);
  });
});

/** A row as a list places it: the shared follow state decides the flag and the busy look. */
function UserRow({ userId, shown }: { userId: string; shown: boolean }) {
  // Both hooks reach the container of the ProviderScope above, so what the toggle writes is what
  // this row watches.
  const context = useFollowToggleContext();
  const follow = useWatch(followStatusProvider);
  // shown is the flag the page came with. resolve() falls back on it until the shared state knows
  // better, which is how the pill can turn without a new prop.
  return (
    <FollowPill
      isFollowing={follow.resolve(userId, shown)}
      busy={follow.isPending(userId)}
      onTap={() => void toggleFollowUser(context, userId, shown)}
    />
  );
}

describe('a pill placed on a page', () => {
  it('turns over at once, stays inert while the backend answers, and settles at its flag', async () => {
    vi.spyOn(TokenAuthService, 'isAuthenticated', 'get').mockReturnValue(true);
    // Receives the resolver of the pending call, so the test decides when the backend answers and
    // can look at the pill in between.
    let answer: (result: UserFollowResult) => void = () => {};
    const send = vi
      .spyOn(PostService, 'toggleFollow')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    render(
      <ProviderScope>
        <UserRow userId="u1" shown={false} />
      </ProviderScope>,
    );
    await act(async () => fireEvent.click(screen.getByRole('button')));
    // Nothing has been answered yet; the new label comes from the shared state alone, since shown
    // is still false.
    expect(screen.getByRole('button')).toHaveTextContent('Following');
    expect(screen.getByRole('button')).toHaveStyle({ opacity: '0.6' });
    // A second tap while the first is pending must not send another request, which would toggle
    // the follow back.
    fireEvent.click(screen.getByRole('button'));
    expect(send).toHaveBeenCalledTimes(1);
    // The third argument is the backend's own flag. It says not following although the tap asked
    // for a follow, and the answer ends the busy look.
    await act(async () => answer(new UserFollowResult(true, '', false, null, null)));
    expect(screen.getByRole('button')).toHaveTextContent('Follow');
    expect(screen.getByRole('button')).toHaveStyle({ opacity: '1' });
  });
});
