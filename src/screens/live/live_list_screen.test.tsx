// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveStreamModel } from '../../models/live_stream_model';
import { UserModel } from '../../models/user_model';
import { Navigator, NavigatorController } from '../../navigation';
import { ActiveLiveStreamsState, activeLiveStreamsProvider } from '../../providers/live/live_providers';
import { ProviderContainer, ProviderScope } from '../../state';
import { DateTime } from '../../utils/date_time';
import { LiveListScreen } from './live_list_screen';
import { LiveListScreenState } from './live_list_screen_state';

/**
 * The id runs through every text of the card: 'a' gives the author u_a, the name "User a" and the
 * title "Title a", by which the test finds each card.
 */
function live(id: string, isFollowing: boolean): LiveStreamModel {
  return new LiveStreamModel({
    id,
    authorId: `u_${id}`,
    author: new UserModel({ id: `u_${id}`, username: id, displayName: `User ${id}`, isFollowing }),
    streaming: true,
    title: `Title ${id}`,
    viewersCount: 1500,
    createdAt: DateTime.now(),
    updatedAt: DateTime.now(),
  });
}

let errors: string[];

beforeEach(() => {
  errors = [];
  // React reports invalid element nesting through console.error, so the calls are collected here
  // as lines the test can search.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.join(' ')));
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a live card', () => {
  it('keeps the follow toggle beside the card’s own button, not in it, and each keeps its own tap', async () => {
    // Spied on the prototype because the screen builds its own state object, which the test never
    // holds. Taps are recorded and neither method does its real work.
    const opened = vi.spyOn(LiveListScreenState.prototype, 'onLiveTap').mockResolvedValue(undefined);
    const toggled = vi
      .spyOn(LiveListScreenState.prototype, 'toggleFollowOnLive')
      .mockResolvedValue(undefined);
    const container = new ProviderContainer();
    container.read(activeLiveStreamsProvider.notifier).state = new ActiveLiveStreamsState({
      isLoading: false,
      streams: [live('a', false), live('b', true)],
    });
    // Rendered as a tab that is not shown, so the periodic reload does not replace the seeded
    // streams.
    const navigator = new NavigatorController({ routes: { '/': () => <LiveListScreen isActive={false} /> } });
    const view = render(
      <ProviderScope container={container}>
        <Navigator controller={navigator} />
      </ProviderScope>,
    );
    // A card re-renders on every change of the list: the warning would come each time.
    act(() => {
      container.read(activeLiveStreamsProvider.notifier).updateViewerCount('a', 1600);
    });

    expect(view.container.querySelectorAll('button button, [role="button"] button')).toHaveLength(0);
    expect(errors.filter((line) => /descendant|nest/i.test(line))).toEqual([]);

    const cards = screen.getAllByTestId('live-card');
    expect(cards.map((card) => card.getAttribute('data-live-id'))).toEqual(['a', 'b']);
    // The viewer count was changed from 1500 to 1600 above, so this text also proves that the card
    // was rendered again.
    expect(within(cards[0]!).getByTestId('live-viewers').textContent).toBe('1.6K');
    fireEvent.click(within(cards[1]!).getByRole('button', { name: 'Unfollow' }));
    // A click bubbles to its DOM ancestors, so a toggle placed inside the card's button would have
    // opened the live as well.
    expect(toggled.mock.calls.map(([tapped]) => tapped.id)).toEqual(['b']);
    expect(opened).not.toHaveBeenCalled();

    // The accessible name joins author and title, "User a, Title a", so a pattern matches the
    // first part.
    fireEvent.click(within(cards[0]!).getByRole('button', { name: /User a/ }));
    expect(opened.mock.calls.map(([tapped]) => tapped.id)).toEqual(['a']);
    expect(toggled).toHaveBeenCalledTimes(1);
  });
});
