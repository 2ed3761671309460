// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { screenRoutes } from '../../app/routes';
import { PostModel, PostType } from '../../models/post_model';
import { Navigator, NavigatorController } from '../../navigation';
import { type PostList, PostsNotifier, postsProvider } from '../../providers/posts/posts_provider';
import { AsyncLoading, type AsyncValue, ProviderContainer, ProviderScope } from '../../state';
import { DateTime } from '../../utils/date_time';
import { showCreateHubSheet } from './create_hub_sheet';

/**
 * Counts the calls to the fake feed's refresh; set back to zero before each test so the expected
 * counts are absolute.
 */
let refreshes: number;
let container: ProviderContainer;
let navigator: NavigatorController;

/**
 * Stands in for the real posts notifier: its state stays loading, so no feed is fetched, and a
 * refresh leaves a number behind instead of doing work.
 */
class CountingPosts extends PostsNotifier {
  override build(): AsyncValue<PostList> {
    return new AsyncLoading<PostList>();
  }
  override async refresh() {
    refreshes += 1;
  }
}

/**
 * The home entry comes after the spread of the app's routes, so it replaces their root page, while
 * the other routes stay as the app defines them.
 */
function mount() {
  container = new ProviderContainer({ overrides: [postsProvider.overrideWith(() => new CountingPosts())] });
  navigator = new NavigatorController({ routes: { ...screenRoutes, '/': () => <p>home</p> } });
  render(
    <ProviderScope container={container}>
      <Navigator controller={navigator} />
    </ProviderScope>,
  );
}

const title = () => screen.getByRole('heading', { level: 2 }).textContent;
/**
 * Back and Close hold just an icon, so their text is empty and the filter drops them; what remains
 * is the row of entries in display order.
 */
const entries = () =>
  [...screen.getByTestId('create-hub-sheet').querySelectorAll('button')]
    .map((b) => b.textContent)
    .filter((t) => t !== '');

beforeEach(() => {
  refreshes = 0;
  mount();
});

afterEach(() => {
  navigator.dispose();
  container.dispose();
});

describe('the create hub', () => {
  it('always opens on the root, moves between the groups and back, and closes with no value', async () => {
    let opened: Promise<void> = Promise.resolve();
    // The async act lets the pushed sheet render before the assertions; the promise is stored, not
    // awaited, because it settles when the sheet closes.
    await act(async () => {
      opened = showCreateHubSheet(navigator);
    });
    expect(title()).toBe('Create');
    fireEvent.click(screen.getByText('Post'));
    expect(title()).toBe('Post');
    expect(entries()).toEqual(['Video', 'Photo', 'Text']);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(screen.getByText('Stories'));
    expect(title()).toBe('Story');
    expect(entries()).toEqual(['Video', 'Photo', 'Text', 'Audio']);
    // One impulse each for Post, Back and Stories; opening the sheet adds none.
    expect(fakes.haptics.impulses).toEqual(['selection', 'selection', 'selection']);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await expect(opened).resolves.toBeUndefined();
    expect(screen.queryByTestId('create-hub-sheet')).toBeNull();
    expect(navigator.canPop()).toBe(false);

    // The group was left on Story, so a second opening that shows Create proves the choice dies
    // with the closed sheet.
    await act(async () => {
      opened = showCreateHubSheet(navigator);
    });
    expect(title()).toBe('Create');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await opened;
  });

  // The same steps run twice: lending the container must give one refresh, lending nothing must
  // give none.
  it.each([
    ['with', true, 1],
    ['without', false, 0],
  ] as const)(
    'a post the page returns refreshes the home feed %s a reference',
    async (_l, withRef, count) => {
      await act(async () => {
        void showCreateHubSheet(navigator, withRef ? { ref: container } : {});
      });
      fireEvent.click(screen.getByText('Post'));
      await act(async () => fireEvent.click(screen.getByText('Text')));
      expect(fakes.haptics.impulses.at(-1)).toBe('light');
      expect(screen.queryByTestId('create-hub-sheet')).toBeNull();
      // The composer sits behind a lazily loaded chunk, so the page appears some time after the
      // sheet is gone; the long timeout leaves room for that import.
      await vi.waitFor(() => expect(screen.getByTestId('create-text-post')).toBeTruthy(), { timeout: 8000 });
      const created = new PostModel({
        id: 'p1',
        userId: 'u',
        username: 'u',
        createdAt: DateTime.now(),
        type: PostType.text,
        content: 'hi',
      });
      // Popping with a real PostModel matters, since the hub tests the page's result by class and
      // ignores other values.
      await act(async () => navigator.pop(created));
      await vi.waitFor(() => expect(refreshes).toBe(count));
    },
  );

  it('a page closing without a post refreshes nothing', async () => {
    await act(async () => {
      void showCreateHubSheet(navigator, { ref: container });
    });
    fireEvent.click(screen.getByText('Post'));
    await act(async () => fireEvent.click(screen.getByText('Photo')));
    await vi.waitFor(() => expect(screen.getByTestId('create-image-post')).toBeTruthy());
    // A pop without a value completes the push with nothing that is a PostModel, so the callback
    // is skipped even though a container was lent.
    await act(async () => navigator.pop());
    expect(refreshes).toBe(0);
  });
});
