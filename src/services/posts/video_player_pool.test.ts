/*
 * Drives a VideoPlayerPool against fake players and checks which URLs get a player, which calls
 * each player receives and in what order, and what is reported. A test scripts failures or delays
 * by URL, changes the page, quality or playback switch, and then reads the slot states and the
 * recorded calls. Neighbouring pages load in the background, so tests that look at them wait with
 * settle first. Tests about timing hold the fake frame open and release it step by step. The pool,
 * the reports and the change counter are new for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeVideoPlayer, fakes } from '../../../test/support/fakes';
import { setDebugPrint } from '../../utils/debug_print';
import { ConnectivityService } from '../app/connectivity_service';
import { OpsEventReporter } from '../app/ops_event_reporter';
import { VideoQualityLevel } from './network_video_playback';
import { VideoPlayerPool, VideoPoolSlotState } from './video_player_pool';

const master = (n: number) => `https://cdn.test/v/${n}/master.m3u8`;
/**
 * A variant lies in a quality folder next to the master playlist: /v/0/master.m3u8 at 540p becomes
 * /v/0/540p/playlist.m3u8. The fallback tests rely on this mapping.
 */
const variant = (n: number, q: string) => `https://cdn.test/v/${n}/${q}/playlist.m3u8`;
const urlsOf = (count: number) => Array.from({ length: count }, (_, i) => master(i));
const idsOf = (count: number) => Array.from({ length: count }, (_, i) => `p${i}`);

/** Lets every started chain (preloads included) run to its end. */
async function settle(): Promise<void> {
  // setImmediate fires after the pending promise callbacks have run, so each round lets waiting
  // chains move on. Several rounds cover chains that schedule more work on their way.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

function player(url: string): FakeVideoPlayer {
  // A retry can make a second player for the same URL, and the fake keeps the old one in its list,
  // so the newest match is taken.
  const found = fakes.pooledVideoPlayers.created.filter((p) => p.url === url).at(-1);
  if (!found) throw new Error(`No player was made for ${url}`);
  return found;
}

let reports: Parameters<typeof OpsEventReporter.reportReelPlayback>[0][];
let pool: VideoPlayerPool;
let changes: number;

beforeEach(() => {
  // The connectivity service is shared between tests, and one of them switches it offline.
  ConnectivityService.resetForTests();
  setDebugPrint(() => undefined);
  reports = [];
  // Keeps the arguments instead of sending them. The callback reads the variable when called, so
  // it fills the list made for the current test.
  vi.spyOn(OpsEventReporter, 'reportReelPlayback').mockImplementation(async (args) => {
    reports.push(args);
  });
  pool = new VideoPlayerPool();
  changes = 0;
  pool.onChanged = () => changes++;
});

afterEach(() => setDebugPrint(null));

describe('VideoPlayerPool window', () => {
  // The window is the current page with up to two pages on either side, cut at the ends of the
  // list: page 5 of 10 gives 3 to 7, page 9 gives 7 to 9.
  it.each([
    [10, 0, [0, 1, 2]],
    [10, 9, [7, 8, 9]],
    [10, 5, [3, 4, 5, 6, 7]],
    [1, 0, [0]],
  ])('with %i pages and page %i current keeps players for %j', async (count, index, window) => {
    await pool.onIndexChanged(index, urlsOf(count), idsOf(count));
    await settle();
    // Both sides are sorted because the order in which neighbours load is not the point here. The
    // 540p URLs show the quality used when none has been set.
    expect(fakes.pooledVideoPlayers.live.map((p) => p.url).sort()).toEqual(
      window.map((i) => variant(i, '540p')).sort(),
    );
    for (let i = 0; i < count; i++) {
      expect(pool.stateAt(i)).toBe(window.includes(i) ? VideoPoolSlotState.ready : VideoPoolSlotState.idle);
    }
  });

  it('plays only the current page and hands every player the settings table', async () => {
    await pool.onIndexChanged(0, urlsOf(3), idsOf(3));
    await settle();
    // The exact list pins that the volume, visible and play steps run twice for the current page,
    // while the neighbour below gets nothing beyond its load.
    expect(player(variant(0, '540p')).calls).toEqual([
      'load',
      'volume 1',
      'visible 1',
      'play',
      'volume 1',
      'visible 1',
      'play',
    ]);
    expect(player(variant(1, '540p')).calls).toEqual(['load']);
    // Playback is left to the pool: autoPlay is off, so a preloaded neighbour stays silent, and
    // disposeWithView is off, so a player outlives its view until the pool frees it. The ratio
    // 0.5625 is 9/16, and the cache limits are 220 MiB in total and 60 MiB per file. The cache key
    // is the URL actually played, so each quality is cached apart.
    expect(player(variant(1, '540p')).settings).toEqual({
      url: variant(1, '540p'),
      formatHint: 'hls',
      aspectRatio: 0.5625,
      fit: 'cover',
      autoPlay: false,
      looping: true,
      showControls: false,
      allowFullScreen: false,
      allowSubtitlesMenu: false,
      errorView: 'none',
      pauseWithApplication: true,
      disposeWithView: false,
      liveStream: false,
      subtitlesFromStream: false,
      readTrackLists: true,
      mediaNotification: false,
      cache: { enabled: true, maxCacheBytes: 230_686_720, maxFileBytes: 62_914_560, key: variant(1, '540p') },
      buffering: {
        minBufferMs: 8000,
        maxBufferMs: 30000,
        bufferForPlaybackMs: 700,
        bufferForPlaybackAfterRebufferMs: 1500,
      },
    });
    expect(pool.controllerAt(0)).toBe(player(variant(0, '540p')));
  });

  it('on a page change hides and pauses the others one after the other, and disposes those outside', async () => {
    await pool.onIndexChanged(0, urlsOf(6), idsOf(6));
    await settle();
    const first = player(variant(0, '540p'));
    const second = player(variant(1, '540p'));
    // Emptying the array in place drops the calls from the first page, so the lists below hold
    // only what the page change caused.
    first.calls.length = 0;
    second.calls.length = 0;
    await pool.onIndexChanged(3, urlsOf(6), idsOf(6));
    await settle();
    // The window of page 3 is 1 to 5. Page 0 falls outside it and gets a second pause, an unload
    // and a dispose; page 1 stays inside and is only hidden and paused.
    expect(first.calls).toEqual(['visible 0', 'pause', 'pause', 'unload', 'dispose']);
    expect(second.calls).toEqual(['visible 0', 'pause']);
    expect(second.disposed).toBe(false);
    expect(fakes.pooledVideoPlayers.live.length).toBeLessThanOrEqual(5);
    expect(player(variant(3, '540p')).calls).toContain('play');
  });

  it('unloads the players leaving the window before the new page plays, and disposes them after the frame', async () => {
    await pool.onIndexChanged(1, urlsOf(6), idsOf(6));
    await settle();
    let endFrame = () => {};
    // This promise stays open until endFrame is called, which stops the pool between unloading a
    // player and disposing it.
    vi.spyOn(fakes.frames, 'endOfFrame').mockReturnValue(new Promise((resolve) => (endFrame = resolve)));
    // The journal records the calls of all players in one sequence, so the order between different
    // players can be compared, which the list of a single player cannot show.
    const journal = fakes.pooledVideoPlayers.journal;
    journal.length = 0;
    await pool.onIndexChanged(4, urlsOf(6), idsOf(6));
    const leaving = [player(variant(0, '540p')), player(variant(1, '540p'))];
    const played = journal.indexOf(`${variant(4, '540p')} play`);
    expect(played).toBeGreaterThan(-1);
    for (const p of leaving) {
      expect(journal.indexOf(`${p.url} pause`)).toBeLessThan(played);
      expect(journal.indexOf(`${p.url} unload`)).toBeLessThan(played);
      expect(p.disposed).toBe(false);
    }
    // Already out of the pool: only the window's players hold a source, even before the frame ends.
    await settle();
    expect(pool.controllerAt(0)).toBeNull();
    // Page 4 of 6 has the window 2 to 5, hence four players with a source. The two that left are
    // still undisposed but already unloaded.
    expect(fakes.pooledVideoPlayers.created.filter((p) => !p.unloaded)).toHaveLength(4);
    endFrame();
    await settle();
    expect(leaving.every((p) => p.disposed)).toBe(true);
  });

  it('gives pages without a video no slot', async () => {
    // The current page itself has no video here, yet its neighbours 0 and 3 still load. A null id
    // list is accepted too.
    await pool.onIndexChanged(1, [master(0), null, '', master(3)], null);
    await settle();
    expect(pool.stateAt(1)).toBe(VideoPoolSlotState.idle);
    expect(pool.stateAt(2)).toBe(VideoPoolSlotState.idle);
    expect(pool.controllerAt(1)).toBeNull();
    expect(fakes.pooledVideoPlayers.urls.sort()).toEqual([variant(0, '540p'), variant(3, '540p')]);
  });

  it('offline at creation marks the slot failed without a player, and makes it again once online', async () => {
    ConnectivityService.instance.isOnline = false;
    await pool.onIndexChanged(0, [master(0)], null);
    // The slot fails at once, with no load attempted, so the page can show its offline state
    // without waiting for a timeout.
    expect(pool.stateAt(0)).toBe(VideoPoolSlotState.error);
    expect(pool.isOfflineWithoutCache(0)).toBe(true);
    expect(fakes.pooledVideoPlayers.created).toEqual([]);
    ConnectivityService.instance.isOnline = true;
    // The answer follows the connection as it is now and changes before the slot has been made
    // again.
    expect(pool.isOfflineWithoutCache(0)).toBe(false);
    // Passing the same page again is enough to rebuild a failed slot; no call to retry is needed.
    await pool.onIndexChanged(0, [master(0)], null);
    expect(pool.stateAt(0)).toBe(VideoPoolSlotState.ready);
  });
});

describe('VideoPlayerPool fallback chain', () => {
  it('tries the variant, the master and 360p in order; only the last reports, once', async () => {
    // All three sources fail, so the chain runs to its end. Each has its own message, which shows
    // whose error ends up in the report.
    fakes.pooledVideoPlayers
      .on(variant(0, '720p'), { kind: 'fail', message: 'HTTP 404 variant' })
      .on(master(0), { kind: 'fail', message: 'HTTP 503 master' })
      .on(variant(0, '360p'), { kind: 'fail', message: 'Response code: 410 for segment' });
    // With an empty URL list this only stores the preference; no player is made until the page
    // change below.
    await pool.setQuality(VideoQualityLevel.high720p, [], null);
    await pool.onIndexChanged(0, [master(0)], ['p0']);
    expect(fakes.pooledVideoPlayers.urls).toEqual([variant(0, '720p'), master(0), variant(0, '360p')]);
    // The first two attempts are disposed as the chain moves on, so failed players do not pile up.
    expect(fakes.pooledVideoPlayers.created.slice(0, 2).every((p) => p.disposed)).toBe(true);
    expect(pool.stateAt(0)).toBe(VideoPoolSlotState.error);
    // The error and playUrl come from the last attempt, while videoUrl stays the master the page
    // was given. The hint 410 is read out of the message text.
    expect(reports).toEqual([
      {
        attempted360pFallback: true,
        error: 'Response code: 410 for segment',
        httpStatusHint: '410',
        playUrl: variant(0, '360p'),
        postId: 'p0',
        videoUrl: master(0),
      },
    ]);
    // The failed player stays in the slot; a later error event of it is not reported again.
    player(variant(0, '360p')).emit({ errorDescription: 'HTTP 500' });
    expect(reports).toHaveLength(1);
  });

  it('plays the master when the variant fails, with no report', async () => {
    fakes.pooledVideoPlayers.on(variant(0, '720p'), { kind: 'fail', message: 'HTTP 404' });
    await pool.setQuality(VideoQualityLevel.high720p, [], null);
    // The second source works, so the user sees a video and the failed variant does not count as a
    // playback failure.
    await pool.onIndexChanged(0, [master(0)], null);
    expect(fakes.pooledVideoPlayers.urls).toEqual([variant(0, '720p'), master(0)]);
    expect(pool.stateAt(0)).toBe(VideoPoolSlotState.ready);
    expect(player(master(0)).calls).toContain('play');
    expect(reports).toEqual([]);
  });

  it('with auto, goes from the master straight to 360p', async () => {
    fakes.pooledVideoPlayers.on(master(0), { kind: 'fail', message: 'boom' });
    // Auto starts with the master itself, so there is no separate variant step and the chain has
    // two links instead of three.
    await pool.setQuality(VideoQualityLevel.auto, [], null);
    await pool.onIndexChanged(0, [master(0)], null);
    expect(fakes.pooledVideoPlayers.urls).toEqual([master(0), variant(0, '360p')]);
    expect(reports).toEqual([]);
  });

  it('reports "Primary playback setup failed" for an mp4 without trying anything else', async () => {
    const mp4 = 'https://cdn.test/v/clip.mp4';
    fakes.pooledVideoPlayers.on(mp4, { kind: 'fail', message: 'HTTP 404' });
    await pool.onIndexChanged(0, [mp4], ['p0']);
    expect(fakes.pooledVideoPlayers.urls).toEqual([mp4]);
    // A plain file has no other qualities to fall back to. The report carries a fixed text instead
    // of the player's "HTTP 404", which is why the hint is null.
    expect(reports.map((r) => [r.error, r.httpStatusHint, r.attempted360pFallback, r.playUrl])).toEqual([
      ['Primary playback setup failed', null, false, mp4],
    ]);
  });

  // The hint is either a three-digit status or a label for a known kind of player error. In "code
  // 4040" the digits 404 are part of a longer number, so they do not count.
  it.each([
    ['PlatformException: Source error', 'source_error'],
    ['MediaCodecVideoRenderer error', 'mediacodec_error'],
    ['HTTP 502 from the edge', '502'],
    ['code 4040 is no status', null],
    ['decode failed', null],
  ])('reads the status hint of %j as %j', async (message, hint) => {
    fakes.pooledVideoPlayers.on(variant(0, '360p'), { kind: 'fail', message });
    // The variant and the master must fail first, so that the message under test comes from 360p,
    // the last step and the one whose error is reported.
    fakes.pooledVideoPlayers.on(variant(0, '540p'), { kind: 'fail', message: 'x' });
    fakes.pooledVideoPlayers.on(master(0), { kind: 'fail', message: 'x' });
    await pool.onIndexChanged(0, [master(0)], null);
    expect(reports.map((r) => r.httpStatusHint)).toEqual([hint]);
  });

  it('never reports a page that is not current; its failed player stays and it reads idle', async () => {
    for (const url of [variant(1, '540p'), master(1), variant(1, '360p')]) {
      fakes.pooledVideoPlayers.on(url, { kind: 'fail', message: 'HTTP 404' });
    }
    await pool.onIndexChanged(0, urlsOf(2), null);
    await settle();
    // A neighbour's failure is kept out of its state, since nobody is looking at that page yet,
    // though the slot still holds the failed player.
    expect(pool.stateAt(1)).toBe(VideoPoolSlotState.idle);
    expect(pool.controllerAt(1)).toBe(player(variant(1, '360p')));
    expect(reports).toEqual([]);
  });

  it('makes a failed neighbour again once it is current, and reports then', async () => {
    for (const url of [variant(1, '540p'), master(1), variant(1, '360p')]) {
      fakes.pooledVideoPlayers.on(url, { kind: 'fail', message: 'HTTP 404' });
    }
    await pool.onIndexChanged(0, urlsOf(2), null);
    await settle();
    // Only the 540p variant is repaired; the master and 360p would still fail. Reaching the ready
    // state therefore proves that the chain started again from its first step.
    fakes.pooledVideoPlayers.reset(variant(1, '540p'));
    await pool.onIndexChanged(1, urlsOf(2), null);
    expect(pool.stateAt(1)).toBe(VideoPoolSlotState.ready);
    expect((pool.controllerAt(1) as FakeVideoPlayer | null)?.calls).toContain('play');

    // And when it fails again as the current page, the error card gets its one report.
    for (const url of [variant(1, '540p')])
      fakes.pooledVideoPlayers.on(url, { kind: 'fail', message: 'HTTP 404' });
    // The retry goes through all three failing sources again, but adds one report, not three. The
    // earlier failure as a neighbour added none.
    await pool.retry(1);
    expect(pool.stateAt(1)).toBe(VideoPoolSlotState.error);
    expect(reports.map((r) => r.attempted360pFallback)).toEqual([true]);
  });

  it('turns an error event of the current player into the error state and one report', async () => {
    // Two failures bring the slot to 360p, the end of the chain, so a later error event has no
    // fallback left and must show as an error.
    fakes.pooledVideoPlayers.on(variant(0, '540p'), { kind: 'fail', message: 'x' });
    fakes.pooledVideoPlayers.on(master(0), { kind: 'fail', message: 'x' });
    await pool.onIndexChanged(0, [master(0)], null);
    const last = player(variant(0, '360p'));
    expect(pool.stateAt(0)).toBe(VideoPoolSlotState.ready);
    const before = changes;
    last.emit({ errorDescription: 'MediaCodec failed' });
    expect(pool.stateAt(0)).toBe(VideoPoolSlotState.error);
    expect(changes).toBe(before + 1);
    expect(reports.map((r) => r.httpStatusHint)).toEqual(['mediacodec_error']);
    // An event without an error description takes the slot out of the error state, so the state
    // follows the player's latest event.
    last.emit({ errorDescription: null });
    expect(pool.stateAt(0)).toBe(VideoPoolSlotState.ready);
  });

  it('swallows a failing report and throwing player calls', async () => {
    // The reporter throws directly instead of returning a rejected promise; neither may escape
    // from the page change.
    vi.mocked(OpsEventReporter.reportReelPlayback).mockImplementation(() => {
      throw new Error('reporter down');
    });
    fakes.pooledVideoPlayers.on('https://cdn.test/a.mp4', { kind: 'fail', message: 'HTTP 404' });
    await expect(pool.onIndexChanged(0, ['https://cdn.test/a.mp4'], null)).resolves.toBeUndefined();
    expect(pool.stateAt(0)).toBe(VideoPoolSlotState.error);
  });
});

describe('VideoPlayerPool concurrency', () => {
  it('lets a superseded creation neither mark, play nor clear the newer in-flight mark', async () => {
    // The load now hangs until the test calls finishLoad or failLoad, so two creations for one
    // slot can overlap.
    fakes.pooledVideoPlayers.on(variant(0, '540p'), { kind: 'delay' });
    const first = pool.onIndexChanged(0, [master(0)], null);
    await settle();
    const old = player(variant(0, '540p'));
    // A retry disposes the slot and starts a new creation, which waits as well.
    const second = pool.retry(0);
    await settle();
    const newer = fakes.pooledVideoPlayers.created.at(-1)!;
    expect(newer).not.toBe(old);
    // If the old creation still counted, its failure would start the fallback and add the master
    // URL. The list below holds just the two variant attempts.
    old.failLoad('HTTP 500');
    await first;
    expect(pool.stateAt(0)).toBe(VideoPoolSlotState.loading);
    expect(fakes.pooledVideoPlayers.urls).toEqual([variant(0, '540p'), variant(0, '540p')]);
    // The newer creation is still in flight, so another start for the slot does nothing.
    await pool.onIndexChanged(0, [master(0)], null);
    expect(fakes.pooledVideoPlayers.created).toHaveLength(2);
    newer.finishLoad();
    await second;
    expect(pool.stateAt(0)).toBe(VideoPoolSlotState.ready);
    expect(old.calls).not.toContain('play');
    expect(newer.calls).toContain('play');
    // The late HTTP 500 belongs to a player that was already replaced, so it must not be reported.
    expect(reports).toEqual([]);
  });

  it('defers player calls while a frame is being built', async () => {
    await pool.onIndexChanged(0, [master(0)], null);
    const current = player(variant(0, '540p'));
    current.calls.length = 0;
    fakes.frames.holdFrame();
    const paused = pool.pauseAll();
    await settle();
    expect(current.calls).toEqual([]);
    fakes.frames.flushFrame();
    await settle();
    // A call that was queued only after the first flush needs a second one before pauseAll can
    // finish.
    fakes.frames.flushFrame();
    await paused;
    expect(current.calls).toEqual(['visible 0', 'pause']);
  });

  it('disposes a player only after the frame that showed it has ended', async () => {
    await pool.onIndexChanged(0, urlsOf(4), null);
    await settle();
    const leaving = player(variant(0, '540p'));
    fakes.frames.holdFrame();
    const moved = pool.onIndexChanged(3, urlsOf(4), null);
    // Steps through up to four frames. In each, all work that can run has run while the frame is
    // still held, and the player must not be disposed yet.
    for (let i = 0; i < 4 && !leaving.disposed; i++) {
      await settle();
      expect(leaving.disposed).toBe(false);
      fakes.frames.flushFrame();
      fakes.frames.holdFrame();
    }
    // The loop always leaves a newly held frame behind; it has to be released, or the page change
    // might never finish.
    fakes.frames.flushFrame();
    await moved;
    await settle();
    expect(leaving.disposed).toBe(true);
  });
});

describe('VideoPlayerPool switches', () => {
  it('frees every player when playback goes off and rebuilds the window when it comes back', async () => {
    await pool.onIndexChanged(1, urlsOf(3), null);
    await settle();
    await pool.setPlaybackActive(false);
    expect(fakes.pooledVideoPlayers.live).toEqual([]);
    expect(pool.stateAt(1)).toBe(VideoPoolSlotState.idle);
    // No URLs are passed, so the pool has to rebuild from the page and list it was given last:
    // page 1 of 3, a window of three players.
    await pool.setPlaybackActive(true);
    await settle();
    expect(fakes.pooledVideoPlayers.live).toHaveLength(3);
    expect((pool.controllerAt(1) as FakeVideoPlayer | null)?.calls).toContain('play');
  });

  it('rebuilds for a new quality, does nothing for the same one, and keeps still without replayCurrent', async () => {
    await pool.onIndexChanged(0, urlsOf(2), null);
    await settle();
    const made = fakes.pooledVideoPlayers.created.length;
    // 540p is already in use, so asking for it again must not tear down players that work.
    await pool.setQuality(VideoQualityLevel.medium540p, urlsOf(2), null);
    expect(fakes.pooledVideoPlayers.created).toHaveLength(made);
    expect(fakes.pooledVideoPlayers.live).toHaveLength(2);

    // The old players are freed because they carry the wrong quality, but none are made in their
    // place; only the new preference is kept.
    await pool.setQuality(VideoQualityLevel.hd1080p, urlsOf(2), null, { replayCurrent: false });
    expect(fakes.pooledVideoPlayers.live).toEqual([]);
    expect(pool.preferredQuality).toBe(VideoQualityLevel.hd1080p);

    // The page index is not passed here, so the pool still knows that page 0 was current, even
    // though the step before left it empty.
    await pool.setQuality(VideoQualityLevel.low360p, urlsOf(2), null);
    await settle();
    expect(fakes.pooledVideoPlayers.live.map((p) => p.url).sort()).toEqual([
      variant(0, '360p'),
      variant(1, '360p'),
    ]);
  });

  it('after disposeAll nothing acts and onChanged stays silent', async () => {
    await pool.onIndexChanged(0, urlsOf(3), null);
    await settle();
    await pool.disposeAll();
    expect(fakes.pooledVideoPlayers.live).toEqual([]);
    const made = fakes.pooledVideoPlayers.created.length;
    // Read after disposeAll, so notifications sent during the disposal itself do not count against
    // the silence checked below.
    const before = changes;
    // These four calls make players on a live pool, so each is tried to show that a disposed one
    // stays empty.
    await pool.onIndexChanged(1, urlsOf(3), null);
    await pool.setPlaybackActive(true);
    await pool.setQuality(VideoQualityLevel.hd1080p, urlsOf(3), null);
    await pool.retry(0);
    await settle();
    expect(fakes.pooledVideoPlayers.created).toHaveLength(made);
    expect(changes).toBe(before);
  });
});

describe('VideoPlayerPool overlapping page changes', () => {
  it('lets the newest page change win: its page plays last and the page left is not played again', async () => {
    await pool.onIndexChanged(0, urlsOf(6), null);
    await settle();
    // A frame is being built, so the first change waits on its first player call...
    fakes.frames.holdFrame();
    const first = pool.onIndexChanged(1, urlsOf(6), null);
    await settle();
    // ...while the user has already moved on.
    const second = pool.onIndexChanged(2, urlsOf(6), null);
    // Each round ends one frame and lets both changes advance, so their player calls interleave as
    // they would on screen until nothing is left waiting.
    for (let i = 0; i < 6; i++) {
      fakes.frames.flushFrame();
      await settle();
    }
    await Promise.all([first, second]);
    await settle();
    const current = player(variant(2, '540p'));
    expect(current.value.isPlaying).toBe(true);
    // A play as the very last call shows that no late hide or pause from the first change reached
    // the page the user ended on.
    expect(current.calls.at(-1)).toBe('play');
    // Page 1 was the target of the first change, so a change that went on without noticing the
    // newer one would have started it.
    expect(player(variant(1, '540p')).value.isPlaying).toBe(false);
  });
});
