// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
import { setDebugPrint } from '../../utils/debug_print';
import { ReelsTabScreen } from './reels_tab_screen';

let lines: string[];
let container: ProviderContainer;
let refreshes: number;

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
  container = new ProviderContainer({ overrides: [reelsFeedProvider.overrideWith(() => new Seeded())] });
  return render(
    <ProviderScope container={container}>
      <ReelsTabScreen />
    </ProviderScope>,
  );
}

beforeEach(() => {
  lines = [];
  setDebugPrint((message) => lines.push(message ?? ''));
});

afterEach(() => {
  container.dispose();
  ConnectivityService.instance.isOnline = true;
});

const timing = () => lines.filter((l) => l.startsWith('debugTiming reelsStartup.screen'));

describe('ReelsTabScreen', () => {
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
    act(() => fireEvent.click(screen.getByTestId('reels-error-card')));
    expect(refreshes).toBe(1);
    expect(timing()).toContainEqual(
      expect.stringMatching(/^debugTiming reelsStartup\.screen error_visible ms=\d+$/),
    );
  });

  it('says so when the feed has no posts, with the count on its line', () => {
    showWith(new AsyncData({ posts: [], hasMore: false, isLoadingMore: false } as unknown as ReelsFeedState));
    expect(screen.getByText('No video posts available yet.')).toBeTruthy();
    expect(timing()).toContainEqual(
      expect.stringMatching(/^debugTiming reelsStartup\.screen data_visible ms=\d+ count=0$/),
    );
  });
});
