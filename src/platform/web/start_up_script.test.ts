// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startUpScriptConfig } from '../../app/first_screen_entries';
import { VIDEO_QUALITY_PREF } from '../../screens/posts/immersive_viewer_controller';
import { NetworkVideoPlayback, VideoQualityLevel } from '../../services/posts/network_video_playback';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { CapacitorPreferenceStore } from '../capacitor/capacitor_preferences';
import { preferences } from '../preferences';
import {
  discardEarlyVideo,
  EARLY_FIRST_REEL_GLOBAL,
  earlyFirstReelLoaded,
  takeEarlyVideo,
  WebEarlyFeedAnswers,
} from './early_first_reel';
import { startUpScript } from './start_up_script';

const ORIGIN = 'http://api.test:8080';
/**
 * The three chunk lists share no file, so the preloaded links alone tell which first screen the
 * script chose.
 */
const config = startUpScriptConfig({
  entry: '/assets/index.js',
  everyLaunch: ['/assets/shell.js'],
  mainScreen: ['/assets/main.js'],
  onboarding: ['/assets/onboarding.js'],
});
/**
 * Sets only the onboarding flag. With no stored user beside it, this is a guest who has been here
 * before.
 */
const returning = () =>
  localStorage.setItem(`${config.storagePrefix}${config.onboardingCompletedKey}`, 'true');

/**
 * Addresses in the order they were fetched. Where both requests go out, the environment file is
 * first and the feed second, which is why tests read index 1.
 */
let requests: string[] = [];
/**
 * The comment line, the quotes and the trailing slash are deliberate input: requests are expected
 * at the bare `ORIGIN`, so the script has to strip them.
 */
let envText = `# the backend\nAPI_URL="${ORIGIN}/"\n`;
/** The environment file's answer waits for this when set, and the feed's for `feedHeld`. */
let envHeld: Promise<void> | null = null;
let feedHeld: Promise<void> | null = null;
/**
 * Typed `unknown` because one case puts a number here to stand for a malformed post.
 */
let firstVideoUrl: unknown = '/media/hls/tide/master.m3u8';
/** The chunks asked for by the time the feed's request went out. */
let preloadedAtFeed: (string | null)[] | null = null;

beforeEach(() => {
  requests = [];
  envText = `# the backend\nAPI_URL="${ORIGIN}/"\n`;
  firstVideoUrl = '/media/hls/tide/master.m3u8';
  envHeld = null;
  feedHeld = null;
  preloadedAtFeed = null;
  // Any address other than the environment file is answered as the feed. An unset hold is null,
  // and awaiting null delays the answer by no more than a microtask.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      requests.push(url);
      if (url === config.envFile) {
        await envHeld;
        return new Response(envText);
      }
      // `??=` keeps the snapshot of the first feed request, so later ones can't overwrite it.
      preloadedAtFeed ??= preloaded();
      await feedHeld;
      // The image comes first, so a script that took the first post instead of the first video
      // would find no address.
      const posts = [{ type: 'image' }, { type: 'video', videoUrl: firstVideoUrl }];
      return new Response(JSON.stringify({ success: true, data: { posts } }));
    }),
  );
  // jsdom plays no media. With these stubs each format looks playable and `play` resolves, so the
  // tests fire the media events themselves.
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('maybe');
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockReturnValue(undefined);
});

// The script leaves its results on `window`, in storage, in the document and in the address bar.
// Each is cleared here, and an answer nobody took is consumed, so the next test starts empty.
afterEach(() => {
  discardEarlyVideo();
  delete (window as unknown as Record<string, unknown>)[EARLY_FIRST_REEL_GLOBAL];
  new WebEarlyFeedAnswers().take();
  localStorage.clear();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  history.replaceState(null, '', '/');
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const preloaded = () =>
  [...document.querySelectorAll('link[rel=modulepreload]')].map((l) => l.getAttribute('href'));
const appStarted = () => document.querySelector(`script[src="${config.entryScript}"]`) !== null;
const earlyVideo = () => document.querySelector('video');
/** Whether the promise has settled by the time the tasks queued before this call have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  // A zero timeout runs after pending microtasks, so a promise that was already resolved has set
  // `done` by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

/**
 * Waits for either the second request or the app's start, because some cases never ask the feed.
 * With no backend named, `requests` stays at one entry and the started app ends the wait. The
 * extra task lets the feed's answer be handled.
 */
async function runAndSettle(): Promise<void> {
  startUpScript(config);
  await vi.waitFor(() => expect(requests.length > 1 || appStarted()).toBe(true));
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the start-up script', () => {
  // Each row gives a name, the storage to prepare, the path and the expected chunks. The last two
  // rows are guests like those who do get an early reel; only the path or the query differs.
  it.each([
    ['a first launch', () => {}, '/', ['/assets/shell.js', '/assets/onboarding.js']],
    [
      'a returning user with a stored session',
      () => {
        returning();
        localStorage.setItem(`${config.storagePrefix}${config.sessionUserKey}`, '{"_id":"u1"}');
      },
      '/',
      ['/assets/shell.js', '/assets/main.js'],
    ],
    ['a returning guest opening a link', returning, '/post/p1', ['/assets/shell.js', '/assets/main.js']],
    ['a returning guest with a query', returning, '/?ref=share', ['/assets/shell.js', '/assets/main.js']],
  ])(
    'for %s preloads its first screen and starts the app at once, asking nothing',
    async (_, store, path, chunks) => {
      store();
      history.replaceState(null, '', path);
      startUpScript(config);
      expect(preloaded()).toEqual(chunks);
      expect(appStarted()).toBe(true);
      expect(requests).toEqual([]);
      expect(new WebEarlyFeedAnswers().take()).toBeNull();
      // With no early reel to wait for, the promise must already be settled, or the views would
      // wait for nothing.
      expect(await settled(earlyFirstReelLoaded())).toBe(true);
    },
  );

  it("asks a returning guest's first page as a guest and holds the app until the first reel's metadata", async () => {
    returning();
    await runAndSettle();
    const reply = await new WebEarlyFeedAnswers().take();
    expect(reply).not.toBeNull();
    const asked = new URL(reply?.url ?? '');
    expect(`${asked.origin}${asked.pathname}`).toBe(`${ORIGIN}${config.feedPath}`);
    // The seed handed over with the answer has to be the one that was sent.
    expect(Object.fromEntries(asked.searchParams)).toEqual({
      ...config.feedQuery,
      shuffleSeed: String(reply?.seed),
    });
    const [, init] = vi.mocked(fetch).mock.calls[1] as [string, RequestInit];
    // The exact list matters: a guest's request carries no authorisation header.
    expect(Object.keys(init.headers ?? {})).toEqual(['Content-Type', 'X-Request-ID']);
    expect(reply?.status).toBe(200);
    // Taken once.
    expect(new WebEarlyFeedAnswers().take()).toBeNull();

    // The feed has been answered by now, so only the missing metadata still holds the app back.
    expect(earlyVideo()).not.toBeNull();
    expect(appStarted()).toBe(false);
    expect(await settled(earlyFirstReelLoaded())).toBe(false);
    // Playing is not what it waits for.
    earlyVideo()?.dispatchEvent(new Event('playing'));
    expect(appStarted()).toBe(false);
    earlyVideo()?.dispatchEvent(new Event('loadedmetadata'));
    expect(appStarted()).toBe(true);
    expect(await settled(earlyFirstReelLoaded())).toBe(true);
  });

  it("starts the app during a slow feed answer, and its views still wait for the reel's metadata", async () => {
    returning();
    let release: () => void = () => {};
    // The feed stays unanswered until `release` is called, so the app's start below can only come
    // from the script's own time limit.
    feedHeld = new Promise((resolve) => {
      release = resolve;
    });
    startUpScript(config);
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    expect(appStarted()).toBe(false);
    await vi.waitFor(() => expect(appStarted()).toBe(true));
    release();
    await vi.waitFor(() => expect(earlyVideo()).not.toBeNull());
    expect(await settled(earlyFirstReelLoaded())).toBe(false);
    // A reel that fails to load must free the views as well, since its metadata will never come.
    earlyVideo()?.dispatchEvent(new Event('error'));
    expect(await settled(earlyFirstReelLoaded())).toBe(true);
  });

  it.each([
    ['/media/hls/tide/master.m3u8'],
    ['/media/hls/tide/playlist.m3u8'],
    ['/media/hls/tide/720p/playlist.m3u8'],
    ['/media/clip.mp4'],
    ['https://cdn.test/v/master.m3u8'],
  ])('plays %s at the address the reel players ask for', async (videoUrl) => {
    returning();
    firstVideoUrl = videoUrl;
    await runAndSettle();
    const source = videoUrl.startsWith('/') ? `${ORIGIN}${videoUrl}` : videoUrl;
    // The expected address comes from the function the app's player code supplies, so the test
    // fails if the script's own rule drifts from it.
    const expected = NetworkVideoPlayback.qualityUrl(source, VideoQualityLevel.medium540p);
    expect(earlyVideo()?.getAttribute('src')).toBe(expected);
    // Asking for a different address returns null and leaves the video in place; the matching
    // address then hands it over once.
    expect(takeEarlyVideo(`${expected}#other`)).toBeNull();
    expect(takeEarlyVideo(expected)).toBe(earlyVideo());
    expect(takeEarlyVideo(expected)).toBeNull();
  });

  // The last column says whether the feed's answer is still there for the app. Only the case
  // without a backend has none, since no feed request could be sent.
  it.each([
    [
      'the environment file names no backend',
      () => {
        envText = 'MEDIA_CDN_URL=\n';
      },
      false,
    ],
    [
      'the first reel has an address of another form',
      () => {
        firstVideoUrl = 'media/relative.mp4';
      },
      true,
    ],
    [
      'the first reel has no address',
      () => {
        firstVideoUrl = 42;
      },
      true,
    ],
    [
      'the user chose a quality',
      () => localStorage.setItem(`${config.storagePrefix}${config.videoQualityKey}`, '720p'),
      true,
    ],
  ])('starts the app at once with no early reel when %s', async (_, arrange, answered) => {
    returning();
    arrange();
    await runAndSettle();
    expect(appStarted()).toBe(true);
    expect(earlyVideo()).toBeNull();
    expect(await settled(earlyFirstReelLoaded())).toBe(true);
    const reply = await new WebEarlyFeedAnswers().take();
    expect(reply !== null).toBe(answered);
  });

  it.each([
    ['the environment file still names it', ORIGIN, true],
    ['the environment file names another now', 'http://old.test', false],
  ])(
    'asks the backend of the last start at once, and keeps its answer only when %s',
    async (_, hint, kept) => {
      returning();
      localStorage.setItem(`${config.storagePrefix}${config.apiOriginKey}`, hint);
      let release: () => void = () => {};
      // With the environment file held back, the second request can only have come from the stored
      // origin.
      envHeld = new Promise((resolve) => {
        release = resolve;
      });
      startUpScript(config);
      await vi.waitFor(() => expect(requests).toHaveLength(2));
      expect(new URL(requests[1]).origin).toBe(hint);
      // Before the app's chunks, which would take the connections to a backend of the page's origin.
      expect(preloadedAtFeed).toEqual([]);
      expect(preloaded()).toEqual(['/assets/shell.js', '/assets/main.js']);
      release();
      const reply = await new WebEarlyFeedAnswers().take();
      // When the file confirms the origin, the answer and the reel are kept and the app waits for
      // metadata. When it names another, both are dropped and the app starts without them.
      expect(reply !== null).toBe(kept);
      expect(earlyVideo() !== null).toBe(kept);
      expect(appStarted()).toBe(!kept);
    },
  );

  it('lets a reel nobody took go', async () => {
    returning();
    await runAndSettle();
    expect(earlyVideo()).not.toBeNull();
    discardEarlyVideo();
    expect(earlyVideo()).toBeNull();
  });

  it('reads the keys the session writes and the viewer reads', async () => {
    // The preference plugin's own web store, as the app installs it.
    preferences.set(new CapacitorPreferenceStore());
    startUpScript(config);
    expect(preloaded()).toEqual(['/assets/shell.js', '/assets/onboarding.js']);
    // Removes the first run's links, so the next check sees only those of the second run.
    document.head.innerHTML = '';

    await TokenAuthService.markOnboardingCompleted();
    startUpScript(config);
    expect(preloaded()).toEqual(['/assets/shell.js', '/assets/main.js']);
    // The first run, a first launch, asked for nothing. The second has only just sent for the
    // environment file, as nothing is awaited between the script and this line.
    expect(requests).toEqual([config.envFile]);
    expect(config.videoQualityKey).toBe(VIDEO_QUALITY_PREF);
  });
});
