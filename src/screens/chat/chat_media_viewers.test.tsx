// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import {
  Navigator,
  NavigatorController,
  rootScaffoldMessengerKey,
  ScaffoldMessenger,
} from '../../navigation';
import { ScaffoldMessengerController } from '../../navigation/scaffold_messenger';
import { ImageViewerScreen } from './image_viewer_screen';
import { formatVideoTime, VideoPlayerScreen } from './video_player_screen';

/**
 * Kept at module level so that afterEach can reach what show() made. It is still null after the
 * formatVideoTime cases, which render nothing, hence the optional call.
 */
let navigator: NavigatorController | null = null;
afterEach(() => navigator?.dispose());

/**
 * Mounts a navigator with a plain chat page as its root, so that a viewer pushed later has
 * something beneath it to close to. The messenger is returned for tests that check snack bars.
 */
function show() {
  navigator = new NavigatorController({ routes: { '/': () => <div>chat</div> } });
  const messenger = new ScaffoldMessengerController();
  render(
    <ScaffoldMessenger controller={messenger} messengerKey={rootScaffoldMessengerKey}>
      <Navigator controller={navigator} />
    </ScaffoldMessenger>,
  );
  return { messenger };
}

/**
 * Pushes a viewer and lets its first effects and promises settle inside act. The push itself isn't
 * awaited, because its promise carries the page's result and would hold the test until the page
 * closes.
 */
async function pushPage(page: () => React.ReactNode) {
  const { PageRoute } = await import('../../navigation');
  await act(async () => {
    void navigator?.push(new PageRoute({ builder: page }));
  });
}

describe('VideoPlayerScreen', () => {
  // The first case is 1 h 5 min 30 s, shown as 05:30 and not 65:30. The second shows that a
  // started second is cut off, not rounded up to 01:00.
  it.each([
    [3_930_000, '05:30'],
    [59_999, '00:59'],
    [0, '00:00'],
  ])('%i ms → %s (hours dropped)', (ms, text) => {
    expect(formatVideoTime(ms)).toBe(text);
  });

  it('plays once loaded without looping; a tap hides the app bar and the controls, another brings them back', async () => {
    // The outcome is scripted before the page is pushed, because the player starts loading as soon
    // as the screen is up.
    fakes.plainVideoPlayers.on('https://cdn.test/v/master.m3u8', { kind: 'succeed', durationMs: 3_930_000 });
    show();
    await pushPage(() => <VideoPlayerScreen videoUrl=" https://cdn.test/v/master.m3u8 " heroTag="video_x" />);
    const [player] = fakes.plainVideoPlayers.created;
    // The spaces around the address passed in are gone, and the .m3u8 ending has given the HLS
    // hint.
    expect(player.source).toEqual({ url: 'https://cdn.test/v/master.m3u8', formatHint: 'hls' });
    expect(player.calls).toContain('play');
    expect(screen.getByTestId('video-duration')).toHaveTextContent('05:30');
    await act(async () => fireEvent.click(screen.getByTestId('video-player-screen')));
    expect(screen.queryByTestId('viewer-app-bar')).toBeNull();
    expect(screen.queryByTestId('video-controls')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('video-player-screen')));
    expect(screen.getByTestId('viewer-app-bar')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    // Closing the page must also release its player.
    expect(player.disposed).toBe(true);
  });

  it('keeps the spinner after a failed start, with the close button', async () => {
    fakes.plainVideoPlayers.on('https://cdn.test/broken.mp4', { kind: 'fail', message: 'HTTP 404' });
    show();
    await pushPage(() => <VideoPlayerScreen videoUrl="https://cdn.test/broken.mp4" heroTag="video_y" />);
    // A failure shows no controls; the spinner stays and Close remains the way out.
    expect(screen.getByTestId('video-spinner')).toBeInTheDocument();
    expect(screen.queryByTestId('video-controls')).toBeNull();
    expect(screen.getByRole('button', { name: 'Close' })).toBeInTheDocument();
  });
});

describe('ImageViewerScreen', () => {
  it('the download icon only says it is coming: a haptic and the 4 s snack bar', async () => {
    const { messenger } = show();
    await pushPage(() => <ImageViewerScreen imageUrl="https://cdn.test/p.jpg" heroTag="image_p" />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Download' })));
    expect(fakes.haptics.impulses).toEqual(['light']);
    expect(messenger.current?.snackBar).toMatchObject({
      content: 'Download functionality coming soon',
      duration: 4000,
    });
    // Two routes, the chat and the viewer: the tap on Download has not closed the page.
    expect(navigator?.routes).toHaveLength(2);
  });
});
