// @vitest-environment jsdom
import Campaign from '@mui/icons-material/Campaign';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeSvgaBytes, fakes } from '../../../test/support/fakes';
import { DialogRoute, Navigator, NavigatorController } from '../../navigation';
import { LottieThumbnail } from './lottie_thumbnail';
import { SafeLottieAsset } from './safe_lottie_asset';
import { SvgaPlayerWidget } from './svga_player_widget';
import { SvgaViewerScreen } from './svga_viewer_screen';

const REMOTE = 'https://cdn.test/gifts/crown.svga';
const ASSET = 'assets/svga/crown.svga';
/**
 * An empty async `act` lets pending promises and the React updates they cause finish before the
 * next check.
 */
const flush = () => act(async () => {});

afterEach(() => cleanup());

describe('SvgaPlayerWidget', () => {
  it('plays a bundled movie the given number of cycles, each from the first frame, then finishes once', async () => {
    // Stored before rendering, because the player asks for its movie once mounted.
    fakes.assets.files.set(ASSET, fakeSvgaBytes());
    const onStarted = vi.fn();
    const onFinished = vi.fn();
    render(
      <SvgaPlayerWidget url={ASSET} loop={false} cycles={2} onStarted={onStarted} onFinished={onFinished} />,
    );
    await flush();
    const [stage] = fakes.svga.stages;
    expect(onStarted).toHaveBeenCalledTimes(1);
    expect(stage.plays).toBe(1);
    // The fake stage plays no frames by itself; `endCycle` stands for reaching the last one. With
    // `cycles` at 2, the first end starts play number 2 and the second end calls `onFinished`.
    await act(async () => stage.endCycle());
    expect(stage.plays).toBe(2);
    expect(onFinished).not.toHaveBeenCalled();
    await act(async () => stage.endCycle());
    expect(onFinished).toHaveBeenCalledTimes(1);
    // Finishing does not change the state attribute; it stays at "playing".
    expect(screen.getByTestId('svga-player')).toHaveAttribute('data-state', 'playing');
    // An asset path is read from the bundle and leaves the file cache untouched, unlike the https
    // address in the next test.
    expect(fakes.assets.loads).toEqual([ASSET]);
    expect(fakes.fileCache.caches.size).toBe(0);
  });

  it('loops a network movie from the disk cache without ever finishing', async () => {
    fakes.fileCache.remote.set(REMOTE, fakeSvgaBytes());
    const onFinished = vi.fn();
    render(<SvgaPlayerWidget url={REMOTE} loop onFinished={onFinished} fit="cover" />);
    await flush();
    const [stage] = fakes.svga.stages;
    // With `loop` the repeating is left to the stage, so there is no cycle count that could lead
    // to `onFinished`.
    expect(stage.looping).toBe(true);
    expect(stage.fit).toBe('cover');
    expect(fakes.fileCache.cache('svga_cache').downloads).toEqual([REMOTE]);
    expect(onFinished).not.toHaveBeenCalled();
  });

  it('closed in the middle of its cycle calls nothing more and releases the movie', async () => {
    fakes.assets.files.set(ASSET, fakeSvgaBytes());
    const onFinished = vi.fn();
    const { unmount } = render(<SvgaPlayerWidget url={ASSET} loop={false} onFinished={onFinished} />);
    await flush();
    unmount();
    // Gives a late callback the chance to show up before its absence is checked.
    await flush();
    expect(fakes.svga.stages[0].disposed).toBe(true);
    expect(onFinished).not.toHaveBeenCalled();
  });

  it('gone before the movie decoded: no callback at all', async () => {
    fakes.assets.files.set(ASSET, fakeSvgaBytes());
    const onStarted = vi.fn();
    const { unmount } = render(<SvgaPlayerWidget url={ASSET} onStarted={onStarted} />);
    // No flush comes between render and unmount, so the load is still open when the view goes. Its
    // result must then neither create a stage nor call `onStarted`.
    unmount();
    await flush();
    expect(onStarted).not.toHaveBeenCalled();
    expect(fakes.svga.stages).toEqual([]);
  });

  it('loads once: a new address on the same view does not reload', async () => {
    fakes.assets.files.set(ASSET, fakeSvgaBytes());
    const { rerender } = render(<SvgaPlayerWidget url={ASSET} />);
    await flush();
    // The new address has no file behind it; the single entry in `loads` shows it was not even
    // asked for. A caller who wants another movie needs a new view, for instance through a
    // different key.
    rerender(<SvgaPlayerWidget url="assets/svga/king.svga" />);
    await flush();
    expect(fakes.assets.loads).toEqual([ASSET]);
  });

  it.each([
    [
      'without builders: a spinner, then a gift icon',
      undefined,
      undefined,
      'progressbar',
      'CardGiftcardIcon',
    ],
    [
      'with builders: what they give, the error builder told why',
      () => <span>wait</span>,
      (message: string) => <span>{message}</span>,
      'wait',
      'Failed to load SVGA',
    ],
  ])('%s', async (_case, placeholderBuilder, errorBuilder, loading, failed) => {
    // The file exists but holds an HTML page, so reading succeeds and decoding is what fails.
    fakes.assets.files.set(ASSET, new TextEncoder().encode('<!doctype html><html></html>'));
    const onStarted = vi.fn();
    const onFinished = vi.fn();
    render(
      <SvgaPlayerWidget
        url={ASSET}
        loop={false}
        placeholderBuilder={placeholderBuilder}
        errorBuilder={errorBuilder}
        onStarted={onStarted}
        onFinished={onFinished}
      />,
    );
    // Lets one table column name three kinds of element: the spinner by role, names ending in
    // "Icon" by test id, and the rest by text.
    const find = (text: string) =>
      text === 'progressbar'
        ? screen.queryByRole('progressbar')
        : text.endsWith('Icon')
          ? screen.queryByTestId(text)
          : screen.queryByText(text);
    // Checked before the first flush, while the load is still open; afterwards the failure view
    // has taken its place.
    expect(find(loading)).not.toBeNull();
    await flush();
    expect(find(failed)).not.toBeNull();
    expect(screen.getByTestId('svga-player')).toHaveAttribute('data-state', 'failed');
    expect(onStarted).not.toHaveBeenCalled();
    // A failed movie does not count as finished, so a caller waiting for `onFinished` alone would
    // wait forever.
    expect(onFinished).not.toHaveBeenCalled();
  });
});

describe('SvgaViewerScreen', () => {
  // The viewer is shown as a dialog route over an empty home page, so its close button has a route
  // to leave. The navigator is returned because the test has to dispose it.
  function open(props: Parameters<typeof SvgaViewerScreen>[0]) {
    const navigator = new NavigatorController({ routes: { '/': () => null } });
    render(<Navigator controller={navigator} />);
    act(() => {
      void navigator.push(new DialogRoute({ builder: () => <SvgaViewerScreen {...props} /> }));
    });
    return navigator;
  }

  it('plays the gift sound once while looping, shows the caption and coins, and stops the sound on close', async () => {
    fakes.assets.files.set(ASSET, fakeSvgaBytes());
    const navigator = open({ svgaUrl: ASSET, caption: 'Crown', coins: 284810, giftId: 'crown' });
    await flush();
    // Caption and coins are separate texts that read as one here, and the coin number appears
    // without digit grouping.
    expect(screen.getByTestId('svga-viewer-caption')).toHaveTextContent('Crown284810');
    expect(fakes.svga.stages[0].looping).toBe(true);
    const sfx = fakes.audioPlayers.created[0];
    // One entry although the stage loops: the sound does not repeat with the animation.
    expect(sfx.played).toEqual(['asset:sounds/gifts/crown.mp3']);
    fireEvent.click(screen.getByLabelText('Close'));
    await flush();
    expect(screen.queryByTestId('svga-viewer')).toBeNull();
    expect(sfx.stops).toBe(1);
    navigator.dispose();
  });

  it('opened without gift details: the animation without caption and without sound', async () => {
    fakes.assets.files.set(ASSET, fakeSvgaBytes());
    const navigator = open({ svgaUrl: ASSET });
    await flush();
    expect(fakes.svga.stages).toHaveLength(1);
    expect(screen.queryByTestId('svga-viewer-caption')).toBeNull();
    // Looks at what was played, not at how many players exist, so a player created but left silent
    // is accepted.
    expect(fakes.audioPlayers.created.flatMap((p) => p.played)).toEqual([]);
    navigator.dispose();
  });
});

describe('LottieThumbnail', () => {
  // The name ends up in the file's text, which lets the checks below tell the renders apart.
  const json = (name: string) => new TextEncoder().encode(JSON.stringify({ nm: name }));

  it('renders each asset and size once, one render at a time in the order asked, at 2.5 times its size', async () => {
    fakes.assets.files.set('assets/lotties/a.json', json('a'));
    fakes.assets.files.set('assets/lotties/b.json', json('b'));
    // Keeps each render open until the test resolves it, which makes the queue visible.
    fakes.lottie.holdRenders = true;
    const placeholder = <span>…</span>;
    render(
      <>
        <LottieThumbnail assetPath="assets/lotties/a.json" size={46} placeholder={placeholder} />
        <LottieThumbnail assetPath="assets/lotties/a.json" size={46.7} placeholder={placeholder} />
        <LottieThumbnail assetPath="assets/lotties/b.json" size={46} placeholder={placeholder} />
      </>,
    );
    await flush();
    // Three thumbnails are mounted but only one render has started: the second shares the first
    // one's key, and b has to wait its turn.
    expect(fakes.lottie.renders.map((r) => r.text)).toEqual(['{"nm":"a"}']);
    await act(async () => fakes.lottie.pendingRenders[0].resolve());
    // Finishing a lets b start. Both are drawn at 46 × 2.5 = 115 pixels, from the middle of the
    // animation.
    expect(fakes.lottie.renders.map((r) => [r.text, r.px, r.progress])).toEqual([
      ['{"nm":"a"}', 115, 0.5],
      ['{"nm":"b"}', 115, 0.5],
    ]);
    await act(async () => fakes.lottie.pendingRenders[1].resolve());
    const shown = screen.getAllByTestId('lottie-thumbnail').map((img) => img.getAttribute('data-key'));
    // The size 46.7 is cut to 46 in the key, so the second thumbnail reuses the first image and
    // needs no render of its own.
    expect(shown).toEqual([
      'assets/lotties/a.json@46',
      'assets/lotties/a.json@46',
      'assets/lotties/b.json@46',
    ]);
    // A later thumbnail of a finished key shows it at once.
    cleanup();
    render(<LottieThumbnail assetPath="assets/lotties/a.json" size={46} placeholder={placeholder} />);
    // No flush after this render: the image is there on the first pass, and the render count stays
    // at 2.
    expect(screen.getByTestId('lottie-thumbnail')).toHaveAttribute('src', 'data:image/png;base64,115');
    expect(fakes.lottie.renders).toHaveLength(2);
  });

  it('shows the placeholder for a missing asset, and tries again for a later thumbnail', async () => {
    const placeholder = <span data-testid="placeholder" />;
    render(<LottieThumbnail assetPath="assets/lotties/gone.json" size={40} placeholder={placeholder} />);
    await flush();
    expect(screen.getByTestId('placeholder')).toBeInTheDocument();
    // After a failure the plain placeholder remains and the pending marker is gone, so the view
    // does not look as if it were still loading.
    expect(screen.queryByTestId('lottie-thumbnail-pending')).toBeNull();
    cleanup();
    // The file turns up under the same path. The earlier failure was not kept, so the new
    // thumbnail loads it and draws it at 40 × 2.5 = 100 pixels.
    fakes.assets.files.set('assets/lotties/gone.json', json('back'));
    render(<LottieThumbnail assetPath="assets/lotties/gone.json" size={40} placeholder={placeholder} />);
    await flush();
    expect(screen.getByTestId('lottie-thumbnail')).toHaveAttribute('src', 'data:image/png;base64,100');
  });
});

describe('SafeLottieAsset', () => {
  // The icon follows the view's size within limits: 36 stays 36, 8 by 12 is raised to 16, and 100
  // by 90 is held at 64.
  it.each([
    [36, 36, '36px'],
    [8, 12, '16px'],
    [100, 90, '64px'],
  ])('a %i by %i view whose asset is missing shows its icon at %s', async (width, height, size) => {
    render(
      <SafeLottieAsset
        assetPath="assets/lotties/electricity.json"
        width={width}
        height={height}
        fallbackIcon={Campaign}
        fallbackColor="#4ECDC4"
      />,
    );
    // The icon is checked only after the load has had time to fail.
    await flush();
    expect(screen.getByTestId('safe-lottie-fallback')).toHaveStyle({ fontSize: size });
  });

  it('plays a bundled asset, repeating', async () => {
    fakes.assets.files.set('assets/lotties/electricity.json', new TextEncoder().encode('{"layers":[]}'));
    render(
      <SafeLottieAsset
        assetPath="assets/lotties/electricity.json"
        width={36}
        height={36}
        fallbackIcon={Campaign}
        fallbackColor="#4ECDC4"
      />,
    );
    await flush();
    expect(screen.getByTestId('safe-lottie-asset')).toHaveAttribute('data-state', 'playing');
    // The test passes no loop option, so repeating is what the widget does by default.
    expect(fakes.lottie.loaded[0].loop).toBe(true);
  });
});
