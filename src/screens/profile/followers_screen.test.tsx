// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../models/user_model';
import { Navigator, NavigatorController } from '../../navigation';
import { ProfileService } from '../../services/profile/profile_service';
import { ProviderContainer, ProviderScope } from '../../state';
import { FollowersScreen } from './followers_screen';

/**
 * Assigned by `mount` and disposed after each test, so a test here has to call `mount` before it
 * ends.
 */
let navigator: NavigatorController;
let container: ProviderContainer;

beforeEach(() => {
  container = new ProviderContainer();
});
afterEach(() => {
  navigator.dispose();
  container.dispose();
  vi.restoreAllMocks();
});

/**
 * Puts the screen under a real navigator and provider container, with only the service call
 * replaced. The spy has to be set before `render`, because the screen's model starts loading once
 * it is mounted.
 */
async function mount(showFollowers: boolean, users: UserModel[]): Promise<void> {
  vi.spyOn(ProfileService, showFollowers ? 'getFollowers' : 'getFollowing').mockResolvedValue(users);
  navigator = new NavigatorController({
    routes: { '/': () => <FollowersScreen showFollowers={showFollowers} /> },
  });
  render(
    <ProviderScope container={container}>
      <Navigator controller={navigator} />
    </ProviderScope>,
  );
  // The empty async `act` lets the mocked answer resolve and React apply the update. Without it
  // the assertions could still meet the loading spinner.
  await act(async () => {});
}

const sortButton = () => screen.getByRole('button', { name: 'Sort' });
const field = () => screen.getByPlaceholderText('Search by name or username');

describe('FollowersScreen', () => {
  it.each<[boolean, string, string]>([
    [true, 'Followers', 'No followers yet'],
    [false, 'Following', 'Not following anyone yet'],
  ])(
    'with an empty list (followers %s) titles itself, says so and disables the sort',
    async (followers, title, text) => {
      // No users at all is a different case from no matches: the sort button is disabled and the
      // count row is not rendered, instead of showing '0 of 0'.
      await mount(followers, []);
      expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
      expect(screen.getByTestId('follow-list-empty')).toHaveTextContent(text);
      expect(sortButton()).toBeDisabled();
      expect(screen.queryByTestId('follow-list-count')).toBeNull();
    },
  );

  // The raw text and the trimmed filter drive different parts of the screen. Three spaces are a
  // non-empty field, so the clear button shows, but they filter nothing, so the count stays '1 of
  // 1'. With ' zz ' the message keeps the outer spaces although matching uses 'zz'.
  it('quotes the raw filter that matches nobody, and offers the clear button for spaces alone', async () => {
    await mount(true, [new UserModel({ id: 'a', username: 'ann', displayName: 'Ann' })]);
    expect(sortButton()).toBeEnabled();
    fireEvent.change(field(), { target: { value: '   ' } });
    expect(screen.getByTestId('follow-list-count')).toHaveTextContent('1 of 1');
    expect(screen.getByRole('button', { name: 'Clear' })).toBeInTheDocument();
    fireEvent.change(field(), { target: { value: ' zz ' } });
    expect(screen.getByTestId('follow-list-empty')).toHaveTextContent('No users match " zz "');
    expect(screen.getByTestId('follow-list-count')).toHaveTextContent('0 of 1');
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(field()).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });
});
