// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { worstContrastOn } from '../../test/support/contrast_probe';
import { fakes } from '../../test/support/fakes';
import { totalChatUnreadProvider } from '../providers/chat/chat_providers';
import { chatTabBadgeProvider } from '../providers/chat/chat_tab_badge_provider';
import { currentTabProvider } from '../providers/session/session_providers';
import { ProviderContainer, ProviderScope } from '../state';
import {
  BottomNavBar,
  NAV_OVER_VIDEO_COLOR,
  NAV_SELECTED_COLOR,
  NAV_UNSELECTED_COLOR,
  unreadBadgeText,
} from './bottom_nav_bar';

/**
 * Draws the bar on real providers with two inputs replaced: the current tab, by default 1, the
 * reels, and the total of unread chats, by default 0. The container is returned so a test can read
 * the providers derived from these.
 */
function renderBar(options: { tab?: number; unread?: number } = {}) {
  const container = new ProviderContainer({
    overrides: [
      currentTabProvider.overrideWithInitial(() => options.tab ?? 1),
      totalChatUnreadProvider.overrideWith(() => options.unread ?? 0),
    ],
  });
  const onTabSelected = vi.fn();
  render(
    <ProviderScope container={container}>
      <BottomNavBar onTabSelected={onTabSelected} />
    </ProviderScope>,
  );
  return { onTabSelected, container };
}

/**
 * The label is the button's last child, after the icon, so this skips whatever the icon is made
 * of.
 */
const labelOf = (name: string) => screen.getByRole('button', { name }).querySelector('span:last-child');

describe('BottomNavBar', () => {
  it('calls back with the tapped item’s index, the centre item with 2', () => {
    const { onTabSelected } = renderBar();
    // Clicking in drawn order makes the expected calls simply 0 to 4. The tab provider is not
    // touched by the taps; the bar only reports them.
    for (const name of ['Home', 'Reels', 'Live', 'Chat', 'Profile']) {
      fireEvent.click(screen.getByRole('button', { name }));
    }
    expect(onTabSelected.mock.calls.map((c) => c[0])).toEqual([0, 1, 2, 3, 4]);
  });

  it.each([
    { unread: 0, badge: null },
    { unread: 7, badge: '7' },
    { unread: 99, badge: '99' },
    { unread: 100, badge: '99+' },
    { unread: 250, badge: '99+' },
  ])('shows the chat badge for $unread unread as $badge', async ({ unread, badge }) => {
    const { container } = renderBar({ unread });
    // The chat list's code comes at the page's first idle moment; until then the badge shows nothing.
    expect(screen.queryByTestId('chat-unread-badge')).toBeNull();
    act(() => fakes.idle.runIdle());
    // Polls the provider because its value may arrive some time after the idle callback has run.
    await waitFor(() => expect(container.read(chatTabBadgeProvider)).toBe(unread));
    // With 0 unread there is no badge element, and the fallback turns the resulting undefined into
    // the null that the table expects.
    expect(screen.queryByTestId('chat-unread-badge')?.textContent ?? null).toBe(badge);
    // Checks the text function by itself as well: for 0 it gives '0', though the bar draws no
    // badge then.
    expect(unreadBadgeText(unread)).toBe(unread > 99 ? '99+' : String(unread));
  });

  // Tab 1 is the one case over video; tabs 0 and 4 stand for the ordinary look, with rounded
  // corners and a shadow.
  it.each([
    { tab: 1, unselected: NAV_OVER_VIDEO_COLOR, radius: '0px', shadow: false },
    { tab: 0, unselected: NAV_UNSELECTED_COLOR, radius: '25px', shadow: true },
    { tab: 4, unselected: NAV_UNSELECTED_COLOR, radius: '25px', shadow: true },
  ])(
    'on tab $tab: selected teal, others $unselected, panel corners $radius',
    ({ tab, unselected, radius, shadow }) => {
      renderBar({ tab });
      const names = ['Home', 'Reels', 'Live', 'Chat', 'Profile'];
      for (const [index, name] of names.entries()) {
        const button = screen.getByRole('button', { name });
        // getAttribute gives null for a missing attribute, so unselected items must not carry
        // aria-current at all, not even as "false".
        expect(button.getAttribute('aria-current')).toBe(index === tab ? 'page' : null);
        expect(labelOf(name)).toHaveStyle({
          color: index === tab ? NAV_SELECTED_COLOR : unselected,
          fontWeight: index === tab ? '600' : '400',
        });
      }
      const panel = getComputedStyle(screen.getByTestId('bottom-nav-panel'));
      expect(panel.borderTopLeftRadius).toBe(radius);
      expect(panel.borderTopRightRadius).toBe(radius);
      // An unset shadow can read as an empty string or as 'none', so both count as no shadow.
      expect(panel.boxShadow !== '' && panel.boxShadow !== 'none').toBe(shadow);
    },
  );

  it('draws the centre button’s icon readable on both ends of its gradient', () => {
    renderBar({ tab: 0 });
    const button = screen.getByTestId('bottom-nav-live-button');
    const icon = button.querySelector('svg') as SVGElement;
    // This icon's colour is fixed and does not follow the selected tab, so checking it on one tab
    // is enough.
    expect(worstContrastOn(icon, button)).toBeGreaterThanOrEqual(3);
  });
});
