// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PostModel, PostType } from '../../models/post_model';
import { NavigatorController } from '../../navigation/navigator';
import { Navigator } from '../../navigation/navigator_view';
import {
  ReelsFeedNotifier,
  type ReelsFeedState,
  reelsFeedProvider,
} from '../../providers/posts/reels_feed_provider';
import { ConnectivityService } from '../../services/app/connectivity_service';
import {
  AsyncData,
  AsyncError,
  AsyncLoading,
  type AsyncValue,
  ProviderContainer,
  ProviderScope,
} from '../../state';
import { DateTime } from '../../utils/date_time';
import { setDebugPrint } from '../../utils/debug_print';
import { ReelsStartupLog } from './reels_startup_log';
import { ReelsTabBody } from './reels_tab_body';
import { viewerChunk } from './viewer_chunk';

/**
 * Debug lines printed during the current test. The sink installed in beforeEach fills the array,
 * and the timing assertions read it.
 */
let lines: string[];
let container: ProviderContainer;
let refreshes: number;

/**
 * Renders the body with the feed provider fixed to one value. The subclass replaces build, so the
 * chosen state is there on the first render, and replaces refresh with a counter, so a tap can be
 * checked without a request.
 */
function showWith(value: AsyncValue<ReelsFeedState>) {
  refreshes = 0;
  class Seeded extends ReelsFeedNotifier {
    override build() {
      return value;
    }
    override async refresh(): Promise<void> {
      refreshes += 1;
    }
  }
  // Creating the log prints the init_state line, so it has to happen after beforeEach installs the
  // sink and before the render adds its own lines.
  const log = new ReelsStartupLog();
  container = new ProviderContainer({ overrides: [reelsFeedProvider.overrideWith(() => new Seeded())] });
  return render(
    <ProviderScope container={container}>
      <Navigator
        controller={new NavigatorController({ routes: { '/': () => <ReelsTabBody startupWatch={log} /> } })}
      />
    </ProviderScope>,
  );
}

beforeEach(() => {
  lines = [];
  setDebugPrint((message) => lines.push(message ?? ''));
});

afterEach(() => {
  container.dispose();
  // The service is a singleton shared by the tests here. Without this reset the offline case would
  // leave later tests offline.
  ConnectivityService.instance.isOnline = true;
});

/**
 * Keeps the start-up lines apart from other debug output, so that index 0 means the first timing
 * line and not the first line printed.
 */
const timing = () => lines.filter((l) => l.startsWith('debugTiming reelsStartup.screen'));

describe('ReelsTabBody', () => {
  it('shows the shimmer while loading, after the start line', () => {
    showWith(new AsyncLoading());
    expect(screen.getByTestId('reel-page-shimmer')).toBeTruthy();
    expect(timing()[0]).toBe('debugTiming reelsStartup.screen init_state');
    expect(timing()[1]).toMatch(/^debugTiming reelsStartup\.screen loading_visible ms=\d+$/);
  });

  it.each([
    [true, 'Something went wrong', 'Tap here to try again'],
    [false, 'Go online to see the latest', 'Connect to the internet to watch reels'],
  ])('online=%s: the error card says %j and refreshes on a tap', (online, title, line) => {
    ConnectivityService.instance.isOnline = online;
    showWith(new AsyncError(new Error('down')));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    // The tap travels from the card through onTap to the notifier, which is the seeded one, so
    // exactly one counted refresh is expected both online and offline.
    act(() => fireEvent.click(screen.getByTestId('reels-error-card')));
    expect(refreshes).toBe(1);
    expect(timing()).toContainEqual(
      expect.stringMatching(/^debugTiming reelsStartup\.screen error_visible ms=\d+$/),
    );
  });

  it('says so when the feed has no posts, with the count on its line', () => {
    // The cast lets the test give just the fields that the body reads from the state.
    showWith(new AsyncData({ posts: [], hasMore: false, isLoadingMore: false } as unknown as ReelsFeedState));
    expect(screen.getByText('No video posts available yet.')).toBeTruthy();
    expect(timing()).toContainEqual(
      expect.stringMatching(/^debugTiming reelsStartup\.screen data_visible ms=\d+ count=0$/),
    );
  });

  it('keeps the shimmer up until the viewer’s code is in, then shows the feed in the viewer', async () => {
    const reel = new PostModel({
      id: 'r1',
      userId: 'u1',
      username: 'u1',
      createdAt: DateTime.now(),
      type: PostType.video,
      videoUrl: 'http://h/v.mp4',
    });
    // The chunk is a module-level object whose status outlives a test. It is still idle here
    // because the earlier cases end in the loading, error or empty branch, none of which renders
    // the viewer. A case with a reel placed before this one would break the expectation.
    expect(viewerChunk.status).toBe('idle');
    showWith(
      new AsyncData({ posts: [reel], hasMore: false, isLoadingMore: false } as unknown as ReelsFeedState),
    );
    expect(screen.getByTestId('reel-page-shimmer')).toBeTruthy();
    expect(viewerChunk.status).toBe('loading');
    // The viewer's real module is imported here, which can take longer than the default wait of
    // one second.
    await waitFor(() => expect(screen.getByTestId('immersive-viewer')).toBeTruthy(), { timeout: 10_000 });
    expect(screen.queryByTestId('reel-page-shimmer')).toBeNull();
    // The count is that of the posts in the feed: one reel gives count=1, where the empty feed
    // above gave count=0.
    expect(timing()).toContainEqual(
      expect.stringMatching(/^debugTiming reelsStartup\.screen data_visible ms=\d+ count=1$/),
    );
  });
});
