// @vitest-environment jsdom

import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, signIn, signOut } from '../../../test/support/feed_test_kit';
import { appRoutes } from '../../app/routes';
import { screenChunks } from '../../app/screen_chunks';
import { Navigator, NavigatorController } from '../../navigation';
import { WalletService } from '../../services/gifts/wallet_service';
import { ProviderContainer, ProviderScope } from '../../state';
import { ProfileQuickAccessTab } from './profile_quick_access_tab';
import { ProfileTabScrollScope } from './profile_tab_scroll_scope';

// The screens this opens come with their chunk: here before the first test, as once the app has shown them.
beforeAll(() => screenChunks.gifts.load(), 60_000);

/**
 * One container per test, handed to ProviderScope by mount and disposed in afterEach, so a balance
 * cached in one test cannot reach the next.
 */
let container: ProviderContainer;
let navigator: NavigatorController;
/**
 * What the mocked wallet answers: a number is the coin count, null makes the request throw.
 */
let coins: number | null;

beforeEach(async () => {
  await signIn('u_me');
  container = new ProviderContainer();
  coins = 0;
  // The mock reads coins when it is called, not when it is set up, so a test can change the
  // balance between two requests on the same page.
  vi.spyOn(WalletService, 'getBalance').mockImplementation(async () => {
    if (coins === null) throw new Error('offline');
    return { coins, diamonds: 0, points: 0 };
  });
});
afterEach(async () => {
  container.dispose();
  vi.restoreAllMocks();
  await signOut();
});

/**
 * Puts the tab on the '/' route, which is listed after appRoutes so that it wins over an entry of
 * the same path, while the real routes stay available for taps.
 */
async function mount(isOwnProfile: boolean): Promise<void> {
  navigator = new NavigatorController({
    routes: {
      ...appRoutes,
      '/': () => (
        <ProfileTabScrollScope bottomPadding={100}>
          <ProfileQuickAccessTab userId="u_me" isOwnProfile={isOwnProfile} />
        </ProfileTabScrollScope>
      ),
    },
  });
  render(
    <ProviderScope container={container}>
      <Navigator controller={navigator} />
    </ProviderScope>,
  );
  // The tab asks for its balance from a zero timeout, so the timer and the mocked answer both need
  // time to run before anything is checked.
  await act(() => settle(10));
}

/**
 * The text of a tile is its label and subtitle joined without a space, hence 'Wallet0 coins'.
 */
const tiles = () =>
  [...screen.getByTestId('profile-quick-access-tab').querySelectorAll('button')].map((b) => b.textContent);

describe('ProfileQuickAccessTab', () => {
  it.each([
    { own: true, shown: ['Posts', 'Gifts', 'Wallet0 coins', 'Store', 'Followers', 'Following'] },
    { own: false, shown: ['Posts', 'Gifts', 'Wallet0 coins', 'Followers', 'Following'] },
  ])('shows the tiles in order (own $own), padded by the scope', async ({ own, shown }) => {
    await mount(own);
    expect(tiles()).toEqual(shown);
    // The scope's 100 plus the grid's own 16 gives 116.
    expect(screen.getByTestId('profile-quick-access-tab').firstElementChild).toHaveStyle({
      paddingBottom: '116px',
    });
  });

  it('leaves the wallet tile without coins when the balance fails', async () => {
    coins = null;
    await mount(true);
    expect(tiles()[2]).toBe('Wallet');
  });

  it('refreshes the balance after the first frame and again when the wallet page closes', async () => {
    await mount(true);
    // The count so far is taken as a baseline, so the check below covers only requests made after
    // this point.
    const asked = vi.mocked(WalletService.getBalance).mock.calls.length;
    coins = 120;
    // The tile is found by its aria-label, which stays 'Wallet' whatever coin line is drawn under
    // it.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Wallet' })));
    expect(await screen.findByText('My Wallet')).toBeInTheDocument();
    // Popping the wallet page lets the tile's awaited openScreen finish, and the refresh that
    // follows picks up the 120.
    await act(async () => void navigator.pop());
    await act(() => settle(10));
    expect(vi.mocked(WalletService.getBalance).mock.calls.length).toBeGreaterThan(asked);
    expect(tiles()[2]).toBe('Wallet120 coins');
  });
});
