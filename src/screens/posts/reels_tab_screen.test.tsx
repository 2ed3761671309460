// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import {
  ReelsFeedNotifier,
  type ReelsFeedState,
  reelsFeedProvider,
} from '../../providers/posts/reels_feed_provider';
import { AsyncData, ProviderContainer, ProviderScope } from '../../state';
import { setDebugPrint } from '../../utils/debug_print';
import { reelsFeedChunk } from './reels_feed_chunk';
import { ReelsTabScreen } from './reels_tab_screen';
import { viewerChunk } from './viewer_chunk';

/**
 * Filled by the sink that beforeEach installs, and emptied for each test.
 */
let lines: string[];
let container: ProviderContainer;

beforeEach(() => {
  lines = [];
  setDebugPrint((message) => lines.push(message ?? ''));
  // An empty feed ends in a plain text, so the test can see that the feed's code has arrived
  // without having to render the viewer and its players.
  class Empty extends ReelsFeedNotifier {
    override build() {
      return new AsyncData({ posts: [], hasMore: false, isLoadingMore: false } as unknown as ReelsFeedState);
    }
  }
  container = new ProviderContainer({ overrides: [reelsFeedProvider.overrideWith(() => new Empty())] });
});

// The container is made outside React, so unmounting the tree is not relied on to dispose it.
afterEach(() => container.dispose());

describe('ReelsTabScreen', () => {
  it('shows its frame with the shimmer at once, and asks for the feed and the viewer once that frame is drawn', async () => {
    render(
      <ProviderScope container={container}>
        <ReelsTabScreen />
      </ProviderScope>,
    );
    expect(screen.getByTestId('reels-tab-screen')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Reels' })).toBeTruthy();
    expect(screen.getByTestId('reel-page-shimmer')).toBeTruthy();
    const timing = lines.filter((l) => l.startsWith('debugTiming reelsStartup.screen'));
    expect(timing[0]).toBe('debugTiming reelsStartup.screen init_state');
    expect(timing[1]).toMatch(/^debugTiming reelsStartup\.screen loading_visible ms=\d+$/);
    // Rendering alone must not start either chunk. Both are module-level objects, so this
    // expectation also needs that nothing earlier in this file has loaded them.
    expect([reelsFeedChunk.status, viewerChunk.status]).toEqual(['idle', 'idle']);

    // The fake scheduler draws a frame only when told to. Flushing it runs the callbacks that wait
    // for the first frame: the one in LazyScreen for the feed and the screen's own for the viewer.
    act(() => fakes.frames.flushFrame());
    expect([reelsFeedChunk.status, viewerChunk.status]).toEqual(['loading', 'loading']);
    // From here the feed's real module is imported, hence the longer limit.
    await waitFor(() => expect(screen.getByText('No video posts available yet.')).toBeTruthy(), {
      timeout: 10_000,
    });
  });
});
