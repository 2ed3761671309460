// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeSvgaBytes, fakes } from '../../../test/support/fakes';
import { UserModel } from '../../models/user_model';
import { AnimationController } from './animation_controller';
import {
  LIVE_ENTRANCE_MS,
  LiveEntranceOverlay,
  playableEntranceUrl,
  STORE_ENTRANCE_MAX_MS,
  StoreLiveEntranceOverlay,
} from './live_entrance_overlay';
import {
  createPlatformMessageSlideAnimation,
  PLATFORM_MESSAGE_SLIDE_MS,
  PlatformMessageBannerContent,
  PlatformMessageMarqueeLane,
} from './platform_message_banner';

/**
 * Takes a point on the frame clock, not a step: frame(440) followed by frame(660) moves on by 220
 * ms. The act wrapper applies the resulting state changes before the next expectation.
 */
const frame = (ms: number) => act(() => fakes.frames.flushFrame(ms));
/**
 * An empty async act lets pending promises and the renders they cause settle, which the movie
 * tests need after mounting.
 */
const flush = () => act(async () => {});

// Unmounting ends what a test left on screen, and real timers come back even when the test with
// fake ones fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('PlatformMessageMarqueeLane', () => {
  // The first frame after forward, at 1000, is the zero point, so each later frame counts from
  // there. The path is 3.2 widths in 12 s: at 4000, 3 s in, the offset is 1.6 − 3.2 × 3/12 = 0.8,
  // and at 7000, 6 s in, it is 0.
  it('crosses from 1.6 to −1.6 widths in 12 s, centred at 6 s, and lets touches through', () => {
    const controller = new AnimationController(PLATFORM_MESSAGE_SLIDE_MS);
    const done = vi.fn();
    controller.onCompleted(done);
    render(
      <PlatformMessageMarqueeLane
        animation={createPlatformMessageSlideAnimation(controller)}
        author="Nadia"
        message="hello"
        isMysteriousMan={false}
      />,
    );
    // Looks the element up on each call, so the value is the one drawn by the latest frame.
    const slide = () => Number(screen.getByTestId('platform-message-slide').dataset.offset);
    act(() => controller.forward());
    expect(slide()).toBe(1.6);
    frame(1000);
    frame(4000);
    expect(slide()).toBeCloseTo(0.8, 4);
    frame(7000);
    expect(slide()).toBeCloseTo(0, 4);
    // 11,999 ms after the zero point, one short of the end, so completion must not have been
    // reported yet.
    frame(12999);
    expect(done).not.toHaveBeenCalled();
    frame(13000);
    expect(slide()).toBeCloseTo(-1.6, 4);
    expect(done).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('platform-message-lane')).toHaveStyle({ pointerEvents: 'none' });
  });
});

describe('PlatformMessageBannerContent', () => {
  const badged = UserModel.forBadges({ id: 'u', username: 'u', gamification: { xpLevel: 5 } });
  // The columns are the title, the mysterious flag, the picture address, the badge user, then the
  // expected avatar test id, author text and presence of badges. Masking turns the nine letters of
  // Christina into six stars and the last three letters.
  it.each<[string, boolean, string | null, UserModel | null, string, string, boolean]>([
    [
      'a mysterious sender: megaphone even with a picture, masked name',
      true,
      'https://img/a.png',
      badged,
      'platform-avatar-megaphone',
      '******ina: ',
      true,
    ],
    [
      'a plain sender with a picture',
      false,
      'https://img/a.png',
      null,
      'platform-avatar-image',
      'Christina: ',
      false,
    ],
    ['a plain sender without a picture', false, '', null, 'platform-avatar-megaphone', 'Christina: ', false],
  ])('%s', (_name, mysterious, avatarUrl, badgeUser, avatar, name, badges) => {
    render(
      <PlatformMessageBannerContent
        author="Christina"
        message="hi all"
        avatarUrl={avatarUrl}
        isMysteriousMan={mysterious}
        badgeUser={badgeUser}
      />,
    );
    expect(screen.getByTestId(avatar)).toBeTruthy();
    expect(screen.getByTestId('platform-author').textContent).toBe(name);
    // The query form returns null for a missing element where getByTestId would throw, so absence
    // can be expected too.
    expect(screen.queryByTestId('user-badges') !== null).toBe(badges);
  });
});

describe('LiveEntranceOverlay', () => {
  const banner = () => screen.getByTestId('live-entrance-banner').dataset;

  it('slides in by 660 ms, is opaque from 440 ms, leaves from 1650 ms and ends once at 2200 ms', () => {
    const onComplete = vi.fn();
    render(<LiveEntranceOverlay entranceKind="vip_diamond" displayName="Ann" onComplete={onComplete} />);
    // The first frame sets the zero point, so from here the frame times equal the milliseconds
    // elapsed.
    frame(0);
    expect([Number(banner().slide), Number(banner().opacity)]).toEqual([-1.2, 0]);
    frame(440);
    expect(Number(banner().opacity)).toBeCloseTo(1, 4);
    expect(Number(banner().slide)).toBeLessThan(0);
    frame(660);
    expect([Number(banner().slide), Number(banner().opacity)]).toEqual([0, 1]);
    frame(1650);
    expect([Number(banner().slide), Number(banner().opacity)]).toEqual([0, 1]);
    // Halfway between 1650 and 2200, so the opacity is half gone. The slide is checked only for
    // its direction, which leaves its easing free.
    frame(1925);
    expect(Number(banner().slide)).toBeGreaterThan(0);
    expect(Number(banner().opacity)).toBeCloseTo(0.5, 4);
    expect(onComplete).not.toHaveBeenCalled();
    frame(LIVE_ENTRANCE_MS);
    expect([Number(banner().slide), Number(banner().opacity)]).toEqual([1.2, 0]);
    expect(onComplete).toHaveBeenCalledTimes(1);
    // A frame after the end must not report completion again.
    frame(3000);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Diamond VIP Ann entered')).toBeTruthy();
  });

  // No frame is flushed here: alignment and scale follow from the kind alone and are there from
  // the first render.
  it.each<[string, number, number]>([
    ['guardian_king', -0.35, 1.15],
    ['guardian_gold', -0.55, 1.05],
    ['guardian_silver', -0.55, 1.0],
    ['mvp', -0.55, 1.0],
  ])('%s stands at %s with scale %s', (kind, alignment, scale) => {
    render(<LiveEntranceOverlay entranceKind={kind} displayName="Ann" onComplete={() => {}} />);
    expect([Number(banner().alignment), Number(banner().scale)]).toEqual([alignment, scale]);
  });

  it('a rebuild changes the look but not the clock; removal stops it without an end', () => {
    const onComplete = vi.fn();
    const { rerender, unmount } = render(
      <LiveEntranceOverlay entranceKind="mvp" displayName="Ann" onComplete={onComplete} />,
    );
    frame(0);
    frame(1000);
    // Re-rendered 1000 ms in. The end still comes at 2200; a clock restarted here would have run
    // for only 1200 ms by then.
    rerender(<LiveEntranceOverlay entranceKind="guardian_king" displayName="Bo" onComplete={onComplete} />);
    expect(Number(banner().scale)).toBe(1.15);
    frame(2200);
    expect(onComplete).toHaveBeenCalledTimes(1);

    const second = vi.fn();
    unmount();
    const view = render(<LiveEntranceOverlay entranceKind="mvp" displayName="Cy" onComplete={second} />);
    frame(5000);
    view.unmount();
    // The second overlay started at 5000, so this is 4000 ms later, well past its 2200 ms run. A
    // clock that outlived the unmount would have reported an end by now.
    frame(9000);
    expect(second).not.toHaveBeenCalled();
  });
});

describe('StoreLiveEntranceOverlay', () => {
  const ASSET = 'assets/svga/crown.svga';

  it('plays one cycle of a bundled movie, then ends once', async () => {
    fakes.assets.files.set(ASSET, fakeSvgaBytes());
    const onFinished = vi.fn();
    render(<StoreLiveEntranceOverlay displayName="Ann" entranceVideoUrl={ASSET} onFinished={onFinished} />);
    // The movie loads asynchronously, so the stage exists only after this.
    await flush();
    expect(screen.getByText('Ann joined')).toBeTruthy();
    const [stage] = fakes.svga.stages;
    expect([stage.looping, stage.fit]).toEqual([false, 'cover']);
    // The fake stage ends its cycle on demand, so the test needs no real playback time.
    await act(async () => stage.endCycle());
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  // Refusal must come before any request: besides the single end, no asset load is recorded and no
  // file cache is created.
  it.each<[string, string]>([
    ['an unlisted asset path', 'assets/svga/../secret.svga'],
    ['a non-web scheme', 'file:///etc/passwd'],
    ['no address', ''],
  ])('%s never loads and ends at once', async (_name, address) => {
    const onFinished = vi.fn();
    render(<StoreLiveEntranceOverlay displayName="Ann" entranceVideoUrl={address} onFinished={onFinished} />);
    await flush();
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect([fakes.assets.loads, fakes.fileCache.caches.size]).toEqual([[], 0]);
  });

  it('a movie that fails to load ends at once', async () => {
    const onFinished = vi.fn();
    // The file exists but its bytes are no movie, so the failure comes from reading the contents,
    // not from a missing asset.
    fakes.assets.files.set(ASSET, new TextEncoder().encode('not a movie'));
    render(<StoreLiveEntranceOverlay displayName="Ann" entranceVideoUrl={ASSET} onFinished={onFinished} />);
    await flush();
    await flush();
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('a movie that never ends gives up the slot after 20 s, once', async () => {
    // Only the two timeout functions are faked; promises keep running as usual, so flush can still
    // finish the load.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fakes.assets.files.set(ASSET, fakeSvgaBytes());
    const onFinished = vi.fn();
    render(<StoreLiveEntranceOverlay displayName="Ann" entranceVideoUrl={ASSET} onFinished={onFinished} />);
    await flush();
    act(() => vi.advanceTimersByTime(STORE_ENTRANCE_MAX_MS - 1));
    expect(onFinished).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onFinished).toHaveBeenCalledTimes(1);
    // The movie ends after the slot was given up, and this late end must not be reported a second
    // time.
    await act(async () => fakes.svga.stages[0].endCycle());
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  // Web addresses come back unchanged for both http and https, a bundled path only when it is a
  // known asset, and other schemes give null.
  it.each<[string, string | null]>([
    [ASSET, ASSET],
    ['https://cdn.test/a.svga', 'https://cdn.test/a.svga'],
    ['http://cdn.test/a.svga', 'http://cdn.test/a.svga'],
    ['assets/svga/nope.svga', null],
    ['javascript:alert(1)', null],
  ])('playableEntranceUrl(%j) is %j', (address, playable) => {
    expect(playableEntranceUrl(address)).toBe(playable);
  });
});
