/*
 * Tests the editor's state class against fakes for the player, the video tools, the file system
 * and haptics. `editor()` prepares a clip, opens a model over it and returns a harness whose host
 * logs what was opened, shown and closed. Dialog answers come from queues, so a test must push an
 * answer before the action that asks for it; an empty queue answers undefined, like a dismissed
 * sheet. The tests then read the snapshot, the harness logs or the requests the fakes recorded.
 */
import { describe, expect, it } from 'vitest';
import { type FakeVideoPlayer, fakes } from '../../../test/support/fakes';
import { TaggedComposeUser } from '../../models/tagged_compose_user';
import { UserModel } from '../../models/user_model';
import { Duration } from '../../utils/date_time';
import {
  COULD_NOT_OPEN,
  COULD_NOT_PREPARE,
  fmt,
  type VideoComposeEditorHost,
  VideoComposeEditorScreenState,
  type VideoComposeResult,
} from './video_compose_editor_screen_state';

const FILE = 'documents/clip.mp4';

/**
 * The arrays are the same ones the host callbacks use, so a test can add answers or read logs at
 * any time after `editor()` returns.
 */
interface Harness {
  model: VideoComposeEditorScreenState;
  host: VideoComposeEditorHost;
  errors: string[];
  /**
   * An undefined entry means the page closed without a result; an empty list means it is still
   * open.
   */
  closed: Array<VideoComposeResult | undefined>;
  /**
   * Queued answers to the hashtag dialog: true posts anyway, false goes to the picker, undefined
   * dismisses it.
   */
  nudges: Array<boolean | undefined>;
  interestPicks: Array<string[] | undefined>;
  peoplePicks: Array<TaggedComposeUser[] | undefined>;
  /**
   * What was opened, in order, with the initial choice it received.
   */
  opened: string[];
}

/**
 * Gives pending promise chains ten microtask turns without using timers. A chain that needs more
 * turns than that is not finished when this returns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** An editor over a fake clip of `durationMs`; `maxSec` is the caller's limit. */
async function editor(
  options: { durationMs?: number; maxSec?: number; bytes?: number; interests?: string[] | null } = {},
): Promise<Harness> {
  // 12_582_912 bytes are 12 × 1024 × 1024, which the size label shows as 12.0 MB.
  const { durationMs = 10_000, maxSec = 600, bytes = 12_582_912 } = options;
  // The file and the player's outcome must be in place before `init` below, which reads both.
  await fakes.fileSystem.writeBytes(FILE, new Uint8Array(bytes));
  fakes.plainVideoPlayers.on(FILE, { kind: 'succeed', durationMs });
  // The cast allows the object to exist before its `host` and `model`: the host's callbacks refer
  // to `h`, and the model needs the host.
  const h: Harness = {
    errors: [],
    closed: [],
    nudges: [],
    interestPicks: [],
    peoplePicks: [],
    opened: [],
  } as unknown as Harness;
  h.host = {
    pickPeople: async (initial) => {
      h.opened.push(`people ${initial.length}`);
      return h.peoplePicks.shift();
    },
    pickInterests: async (initial) => {
      // With nothing chosen yet the entry is "interests " with a trailing space, as the
      // expectations spell it.
      h.opened.push(`interests ${initial.join(',')}`);
      return h.interestPicks.shift();
    },
    askHashtagNudge: async () => {
      h.opened.push('nudge');
      return h.nudges.shift();
    },
    showError: (message) => h.errors.push(message),
    close: (result) => h.closed.push(result),
    loadMyProfile: async () =>
      UserModel.fromJson({ _id: 'me', username: 'me', profile: { interests: options.interests ?? [] } }),
  };
  h.model = new VideoComposeEditorScreenState(
    { file: FILE, maxDuration: new Duration({ seconds: maxSec }), confirmLabel: 'Post' },
    h.host,
  );
  await h.model.init();
  // Lets work that `init` may have started without waiting for it settle before the test looks.
  await flush();
  return h;
}

/**
 * The cast opens up the fake's extras, such as its `calls` log and `emit`.
 */
const player = (h: Harness) => h.model.getSnapshot().player as FakeVideoPlayer;
const snap = (h: Harness) => h.model.getSnapshot();

describe('the video compose editor: opening', () => {
  it('opens the file in a player without its own loop, takes its length and starts from 0', async () => {
    const h = await editor({ durationMs: 8000 });
    // The player must not loop by itself, because the model repeats the kept span, not the whole
    // clip.
    expect(fakes.plainVideoPlayers.fileOptions).toEqual([{ path: FILE, looping: false }]);
    // 8000 ms is 8 s, well under the 600 s limit, so the span covers the whole clip.
    expect(snap(h)).toMatchObject({
      ready: true,
      durationSec: 8,
      trimStart: 0,
      trimEnd: 1,
      fileBytes: 12_582_912,
    });
    // The order matters here: the volume and the position are set before playback starts.
    expect(player(h).calls).toEqual(['load', 'volume 1', 'seek 0', 'play']);
    expect(fakes.videoTools.filmstrips[0].request).toEqual({
      path: FILE,
      count: 12,
      maxHeight: 48,
      quality: 55,
    });
  });

  it('a file the player cannot open shows "Could not open this video" and closes with nothing', async () => {
    fakes.plainVideoPlayers.on(FILE, { kind: 'fail', message: 'decode error' });
    const model = new VideoComposeEditorScreenState(
      { file: FILE, maxDuration: new Duration({ seconds: 60 }), confirmLabel: 'Share' },
      {
        pickPeople: async () => undefined,
        pickInterests: async () => undefined,
        askHashtagNudge: async () => undefined,
        showError: (m) => errors.push(m),
        close: (r) => closed.push(r),
        loadMyProfile: async () => Promise.reject(new Error('signed out')),
      },
    );
    // Declared after the model that refers to them, which works because the callbacks first run
    // inside `init`, once both arrays exist.
    const errors: string[] = [];
    const closed: unknown[] = [];
    await model.init();
    // The single undefined in `closed` shows that the page closed once and without a result.
    expect([errors, closed]).toEqual([[COULD_NOT_OPEN], [undefined]]);
    // The player that failed to open must be released as well.
    expect(fakes.plainVideoPlayers.live).toEqual([]);
    // A missing file reads as 0 bytes and no suggestions; nothing else is reported.
    expect(model.getSnapshot()).toMatchObject({ fileBytes: 0, suggestedInterests: [] });
  });

  it('suggests the first three catalogue interests of the profile', async () => {
    // "Nope" is not in the catalogue and is skipped, case and spelling are brought to the
    // catalogue's form, and "Art" would be a fourth match, so it is left out.
    const h = await editor({ interests: ['music', 'Nope', 'GAMING', 'tv-shows', 'Art'] });
    expect(snap(h).suggestedInterests).toEqual(['Music', 'Gaming', 'TV Shows']);
  });

  it('a clip longer than the limit opens with the span 0 to the limit', async () => {
    const h = await editor({ durationMs: 90_000, maxSec: 60 });
    expect(snap(h).trimEnd).toBeCloseTo(60 / 90);
  });
});

describe('the duration rule', () => {
  it('a new length resets the trim; the same length again within 50 ms keeps it', async () => {
    const h = await editor({ durationMs: 10_000 });
    h.model.onTrimChanged(0.2, 0.6, { fromStart: true });
    const stream = fakes.videoTools.filmstrips[0];
    // 40 ms more than the known length is within the tolerance, so even `durationSec` stays at 10
    // instead of 10.04.
    stream.emit({ type: 'meta', durationMs: 10_040 });
    expect(snap(h)).toMatchObject({ trimStart: 0.2, trimEnd: 0.6, durationSec: 10 });
    // 2 s more is a real change: the old fractions would now mean other moments, so the span
    // starts over.
    stream.emit({ type: 'meta', durationMs: 12_000 });
    expect(snap(h)).toMatchObject({ trimStart: 0, trimEnd: 1, durationSec: 12 });
  });
});

// `fromStart` decides which edge gives way. With the start pin dragged to 0.7 and the end at 0.5,
// the end stays and the start becomes 0.5 - 0.003 = 0.497; with the end pin dragged, the start
// stays instead.
describe('_onTrimChanged', () => {
  // A 100 s clip with a 30 s limit: the longest span is 0.3, the shortest 0.003.
  it.each([
    ['a span inside the limits is taken', 0.1, 0.3, true, [0.1, 0.3]],
    ['the end pin stops at the longest span after the start', 0.1, 0.9, false, [0.1, 0.4]],
    ['the start pin stops at the longest span before the end', 0.0, 0.5, true, [0.2, 0.5]],
    ['the start pin past the end leaves the shortest span before it', 0.7, 0.5, true, [0.497, 0.5]],
    ['the end pin before the start leaves the shortest span after it', 0.5, 0.2, false, [0.5, 0.503]],
    ['the end pin at 0 with the start at 0 gives the shortest span from 0', 0, 0, false, [0, 0.003]],
    ['beyond the edges is clamped', -0.2, 0.1, true, [0, 0.1]],
  ] as const)('%s', async (_name, a, b, fromStart, [start, end]) => {
    const h = await editor({ durationMs: 100_000, maxSec: 30 });
    h.model.onTrimChanged(a, b, { fromStart });
    expect(snap(h).trimStart).toBeCloseTo(start, 6);
    expect(snap(h).trimEnd).toBeCloseTo(end, 6);
  });

  it.each([
    // 0.3 s / 2 s = 0.15 is above the 0.08 ceiling; 0.3 s / 1000 s is below the 0.002 floor.
    [2_000, 0.08],
    [1_000_000, 0.002],
  ])('the shortest span of a %i ms clip is %d', async (durationMs, minSpan) => {
    // The limit of 5000 s is longer than both clips, so the longest span plays no part in the
    // result.
    const h = await editor({ durationMs, maxSec: 5000 });
    h.model.onTrimChanged(0.5, 0.5, { fromStart: false });
    expect(snap(h).trimEnd - snap(h).trimStart).toBeCloseTo(minSpan, 6);
  });

  it('never keeps more than the limit, even on a clip more than 20 times longer', async () => {
    // The clip is 3000 s long, so 60 s is a span of just 0.02; the limit has to hold for such
    // small fractions too.
    const h = await editor({ durationMs: 3_000_000, maxSec: 60 });
    h.model.onTrimChanged(0, 1, { fromStart: false });
    expect(h.model.trimDurationSec).toBeCloseTo(60, 6);
  });

  it('seeks the preview to the new start only when asked', async () => {
    const h = await editor({ durationMs: 10_000 });
    // The live log, not a copy, so it already holds the opening's "seek 0" and gains the later
    // calls.
    const calls = player(h).calls;
    h.model.onTrimChanged(0.25, 1, { fromStart: true });
    h.model.onTrimChanged(0.3, 1, { fromStart: true, seekPreview: true });
    // 0.3 of 10 s is 3000 ms; the earlier change to 0.25 left no seek behind.
    expect(calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 0', 'seek 3000']);
  });
});

describe('_trimDurationSec, _sizeLabel and fmt', () => {
  // In the second row the pins ask for 0.2 s. The shortest span of a 10 s clip is 0.3 s, and the
  // reported duration is then raised to half a second.
  it.each([
    [10_000, 0.2, 0.7, 5],
    [10_000, 0.5, 0.52, 0.5],
    // A clip under half a second keeps its own length.
    [300, 0, 1, 0.3],
  ])('a %i ms clip kept from %d to %d lasts %d s', async (durationMs, a, b, seconds) => {
    const h = await editor({ durationMs, maxSec: 600 });
    h.model.onTrimChanged(a, b, { fromStart: false });
    expect(h.model.trimDurationSec).toBeCloseTo(seconds, 6);
  });

  it('reads the kept span and the source size', async () => {
    const h = await editor({ durationMs: 100_000, maxSec: 600 });
    // 65.9 s reads as 1:05 because fractions of a second are dropped. The size is that of the
    // whole source, although a third of the clip is cut away.
    h.model.onTrimChanged(0, 0.659, { fromStart: false });
    expect(h.model.sizeLabel).toBe('1:05 · 12.0 MB');
  });

  // Seconds are rounded down, so 59.99 does not become a minute, and minutes run on past 60
  // instead of turning into hours.
  it.each([
    [0, '0:00'],
    [59.99, '0:59'],
    [65.9, '1:05'],
    [3725, '62:05'],
  ])('_fmt(%d) is %s', (seconds, text) => {
    expect(fmt(seconds)).toBe(text);
  });
});

describe('_confirm', () => {
  async function confirmed(
    setup: { durationMs?: number; maxSec?: number; span?: [number, number]; muted?: boolean } = {},
  ) {
    const h = await editor({ durationMs: setup.durationMs ?? 20_000, maxSec: setup.maxSec ?? 600 });
    // With one interest chosen the hashtag prompt is not asked, so `confirm` goes straight on to
    // the clip.
    h.model.toggleSuggestedInterest('Music');
    if (setup.span) h.model.onTrimChanged(setup.span[0], setup.span[1], { fromStart: false });
    if (setup.muted) await h.model.toggleMute();
    await h.model.confirm();
    return h;
  }

  // On a 20 s clip 0.02 is 0.4 s and 0.03 is 0.6 s, which lie on either side of the tolerance for
  // a cut. The encoder gets whole seconds: a start of 0.6 is sent as 1, and a span of 0.61 × 20 =
  // 12.2 s is rounded up to 13 so that its end is not lost.
  it.each([
    // [name, duration ms, span, muted, compress request or null]
    ['untouched: the source, no encode', 20_000, [0, 1], false, null],
    ['a start of 0.4 s is no cut', 20_000, [0.02, 1], false, null],
    ['a start of 0.6 s re-encodes from 1 s', 20_000, [0.03, 1], false, { startSec: 1, durationSec: 20 }],
    ['an end cut of 0.4 s is no cut', 20_000, [0, 0.98], false, null],
    ['an end cut of 0.6 s re-encodes from 0', 20_000, [0, 0.97], false, { startSec: 0, durationSec: 20 }],
    ['a span of 12.2 s is encoded for 13 s', 20_000, [0.2, 0.81], false, { startSec: 4, durationSec: 13 }],
    ['muting alone re-encodes without audio', 20_000, [0, 1], true, { startSec: 0, durationSec: 20 }],
  ] as const)('%s', async (_name, durationMs, span, muted, request) => {
    const h = await confirmed({ durationMs, span: [...span], muted });
    const asked = fakes.videoTools.compressRequests;
    if (request === null) {
      expect(asked).toEqual([]);
      // Without an encode the source file itself is handed back.
      expect(h.closed[0]?.file).toBe(FILE);
    } else {
      expect(asked).toEqual([{ path: FILE, ...request, includeAudio: !muted, fps: 30, quality: 3 }]);
      expect(h.closed[0]?.file).toBe('temporary/compressed.mp4');
    }
    expect(h.errors).toEqual([]);
  });

  it('reports the kept span to the millisecond, with the caption trimmed and copies of the tags', async () => {
    const h = await editor({ durationMs: 20_000 });
    h.model.toggleSuggestedInterest('Music');
    // The span is 0.61 × 20 000 = 12 200 ms. The result must carry this value and not the 13 whole
    // seconds sent to the encoder.
    h.model.onTrimChanged(0.2, 0.81, { fromStart: false });
    h.model.setCaption('  dusk  ');
    // The name is given without "@", which `mention` adds.
    h.peoplePicks.push([new TaggedComposeUser('u1', 'amara')]);
    await h.model.openTagSheet();
    await h.model.confirm();
    const result = h.closed[0] as VideoComposeResult;
    expect(result.duration.inMilliseconds).toBe(12_200);
    expect(result.caption).toBe('dusk');
    expect(result.taggedUsers.map((u) => u.mention)).toEqual(['@amara']);
    expect(result.interests).toEqual(['Music']);
    // Frozen, so whoever receives the result cannot change the list.
    expect(Object.isFrozen(result.interests)).toBe(true);
  });

  it('an empty caption gives none', async () => {
    const h = await confirmed();
    // Null rather than an empty string.
    expect(h.closed[0]?.caption).toBeNull();
  });

  it('a clip more than 0.4 s over the limit is encoded to the limit; 0.4 s over is published as it is', async () => {
    // The span opens at the 60 s limit, which cuts 0.5 s off the end and is enough to need an
    // encode.
    const over = await confirmed({ durationMs: 60_500, maxSec: 60 });
    expect(fakes.videoTools.compressRequests).toMatchObject([{ startSec: 0, durationSec: 60 }]);
    expect(over.closed[0]?.duration.inMilliseconds).toBe(60_000);
    // Both editors share the fakes, so the first one's request has to be cleared before the second
    // is checked.
    fakes.videoTools.compressRequests.length = 0;
    // Here the limit cuts off just 0.4 s, within the tolerance, so the source is used unchanged.
    const near = await confirmed({ durationMs: 60_400, maxSec: 60 });
    expect(fakes.videoTools.compressRequests).toEqual([]);
    expect(near.closed[0]?.file).toBe(FILE);
  });

  it('a trimmed clip the compressor cannot encode is cut from the chosen start instead', async () => {
    fakes.videoTools.mediaInfos.set(FILE, { durationMs: 20_000 });
    // Outcomes are taken in order: the first attempt gives nothing, the second gives the cut file.
    fakes.videoTools.compressOutcomes.push(null, 'temporary/cut.mp4');
    const h = await confirmed({ span: [0.25, 0.5] });
    // 0.25 to 0.5 of 20 s is 5 s from second 5. The second attempt must ask for the same span, not
    // for the clip's beginning.
    expect(fakes.videoTools.compressRequests.map((r) => [r.startSec, r.durationSec, r.includeAudio])).toEqual(
      [
        [5, 5, true],
        [5, 5, true],
      ],
    );
    expect(h.errors).toEqual([]);
    expect(h.closed[0]?.file).toBe('temporary/cut.mp4');
  });

  it.each([
    ['trimmed, and the cut fails too', { span: [0.25, 0.5] as [number, number] }, null],
    ['muted, and the compressor gives nothing', { muted: true }, null],
    ['the compressor fails', { muted: true }, new Error('encoder crashed')],
  ])('%s: "Could not prepare this video", the editor stays', async (_name, setup, outcome) => {
    // Null stands for a compressor that returns nothing, an `Error` for one that fails; the user
    // sees the same message for both.
    fakes.videoTools.nextCompress = outcome;
    const h = await confirmed(setup);
    expect(h.errors).toEqual([COULD_NOT_PREPARE]);
    expect(h.closed).toEqual([]);
    // Back to false, so the confirm button can be used again.
    expect(snap(h).exporting).toBe(false);
  });

  it('a compressor still busy with another clip fails the confirm', async () => {
    fakes.videoTools.holdCompress = true;
    // Not awaited yet: the fake holds this call open, which keeps the compressor busy during the
    // confirm below.
    const other = fakes.videoTools.compress('documents/other.mp4', {
      startSec: 0,
      durationSec: 1,
      includeAudio: true,
      fps: 30,
      quality: 3,
    });
    const h = await confirmed({ muted: true });
    expect(h.errors).toEqual([COULD_NOT_PREPARE]);
    // The held call is let go and awaited so that no promise is left pending when the test ends.
    fakes.videoTools.releaseCompress();
    await other;
  });

  it.each([
    ['dismissed: nothing', undefined, ['nudge'], 0],
    ['"Add hashtags": the picker opens, nothing is published', false, ['nudge', 'interests '], 0],
    ['"Post anyway": published without interests', true, ['nudge'], 1],
  ])('without interests the prompt asks first; %s', async (_name, answer, opened, published) => {
    // No interest is chosen here, which is what makes the prompt appear.
    const h = await editor();
    h.nudges.push(answer);
    await h.model.confirm();
    expect(h.opened).toEqual(opened);
    // When the picker was opened the confirm ends there; the user has to confirm again to publish.
    expect(h.closed).toHaveLength(published);
  });

  it('a confirm while one runs is ignored', async () => {
    const h = await editor();
    h.model.toggleSuggestedInterest('Music');
    // Muting makes an encode necessary; an untouched clip would be published without one and leave
    // nothing to hold.
    await h.model.toggleMute();
    fakes.videoTools.holdCompress = true;
    const first = h.model.confirm();
    // Brings the first confirm as far as the held encode.
    await flush();
    expect(snap(h).exporting).toBe(true);
    // Has to return at once; if it waited for the held encode, the test would never get to release
    // it.
    await h.model.confirm();
    fakes.videoTools.releaseCompress();
    await first;
    expect(fakes.videoTools.compressRequests).toHaveLength(1);
    expect(h.closed).toHaveLength(1);
  });
});

describe('tags and interests', () => {
  it('suggestions toggle and stop at five interests', async () => {
    const h = await editor();
    // Four from the sheet, so "Gaming" is the fifth and "Dance" is silently refused. Taking "Art"
    // away is still possible when the list is full.
    h.interestPicks.push(['Music', 'Art', 'Tech', 'Food']);
    await h.model.openInterestSheet();
    h.model.toggleSuggestedInterest('Gaming');
    h.model.toggleSuggestedInterest('Dance');
    expect(snap(h).interests).toEqual(['Music', 'Art', 'Tech', 'Food', 'Gaming']);
    h.model.toggleSuggestedInterest('Art');
    expect(snap(h).interests).toEqual(['Music', 'Tech', 'Food', 'Gaming']);
  });

  it('a sheet closed without "Done" keeps the lists; the caption opens the sheets on "@" and "#"', async () => {
    const h = await editor();
    h.peoplePicks.push([new TaggedComposeUser('u1', '@bruno')]);
    h.model.setCaption('hi @');
    // `setCaption` does not return the sheet's promise, so the test has to let it settle.
    await flush();
    // The earlier "@" is still in the text but does not open the people sheet again; the newly
    // typed "#" opens the interests.
    h.model.setCaption('hi @ #');
    await flush();
    expect(h.opened).toEqual(['people 0', 'interests ']);
    // No interest answer was queued, so that sheet counts as closed without "Done", while the
    // person picked before stays.
    expect(snap(h).taggedUsers.map((u) => u.userId)).toEqual(['u1']);
    expect(snap(h).caption).toBe('hi @ #');
    expect(fakes.haptics.impulses).toEqual(['selection', 'selection']);
  });
});

describe('the filmstrip', () => {
  // The third byte is a marker that lets a test tell which image ended up in a slot.
  const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, n]);

  it('frames fill their slots in any order; indices outside 0–11 are ignored', async () => {
    const h = await editor();
    const stream = fakes.videoTools.filmstrips[0];
    // 12 and -1 lie just outside the twelve slots. `& 0xff` turns -1 into a value that fits the
    // marker byte.
    stream.emit(
      ...[11, 10, 3, 12, -1].map((index) => ({ type: 'frame', index, bytes: jpeg(index & 0xff) })),
      { type: 'done' },
    );
    const filled = snap(h)
      .frames.map((f, i) => (f ? i : null))
      .filter((i) => i !== null);
    expect(filled).toEqual([3, 10, 11]);
  });

  it('a channel error after some frames replaces them all by one thumbnail and takes the media length', async () => {
    const h = await editor({ durationMs: 10_000 });
    // A trimmed span is set first, so that the reset checked at the end can be seen.
    h.model.onTrimChanged(0.2, 0.5, { fromStart: true });
    fakes.videoTools.mediaInfos.set(FILE, { durationMs: 9_000.4 });
    fakes.videoTools.nextJpeg = jpeg(7);
    const stream = fakes.videoTools.filmstrips[0];
    stream.emit({ type: 'frame', index: 0, bytes: jpeg(1) });
    // An event whose `type` is not a known name is treated as an error of the whole stream.
    stream.emit({ type: 7 });
    await flush();
    expect(stream.cancelled).toBe(true);
    // Slot 0 held an image with marker 1 before; it must not survive next to the thumbnails.
    expect(snap(h).frames.every((f) => f?.[2] === 7)).toBe(true);
    expect(fakes.videoTools.requests.at(-1)).toMatchObject({
      path: FILE,
      timeMs: 0,
      maxHeight: 48,
      quality: 40,
    });
    // 9 000.4 ms becomes 9 s. That is far more than 50 ms from the 10 s known before, so the trim
    // starts over as well.
    expect(snap(h)).toMatchObject({ durationSec: 9, trimStart: 0, trimEnd: 1 });
  });

  it('without a JPEG the fallback takes the thumbnail bytes; without either the slots stay empty', async () => {
    const h = await editor();
    fakes.videoTools.nextJpeg = null;
    fakes.videoTools.nextThumbnailBytes = jpeg(9);
    fakes.videoTools.filmstrips[0].fail();
    await flush();
    expect(fakes.videoTools.thumbnailBytesRequests).toEqual([{ path: FILE, quality: 40, timeMs: 0 }]);
    expect(snap(h).frames.every((f) => f?.[2] === 9)).toBe(true);

    // The second editor opens its own stream, hence index 1 below. `nextJpeg` is still null from
    // above, so with the bytes gone too there is no image left.
    const g = await editor();
    fakes.videoTools.nextThumbnailBytes = null;
    fakes.videoTools.filmstrips[1].fail();
    await flush();
    expect(snap(g).frames.every((f) => f === null)).toBe(true);
  });

  it('disposing cancels the stream and releases the player', async () => {
    const h = await editor();
    // Both must stop here: a running stream or a live player would otherwise go on working for a
    // page that is gone.
    h.model.dispose();
    expect(fakes.videoTools.filmstrips[0].cancelled).toBe(true);
    expect(player(h).disposed).toBe(true);
  });
});

describe('the A-B loop and play toggle', () => {
  // The span runs from 2000 to 6000 ms. Playback may be up to 80 ms early without a seek, so 1920
  // passes and 1919 does not; at the other end it is sent back 40 ms before 6000.
  it.each([
    ['inside the span: no seek', 4000, true, []],
    ['80 ms before the start is still inside', 1920, true, []],
    ['more than 80 ms before the start seeks back', 1919, true, ['seek 2000']],
    ['40 ms before the end seeks back', 5960, true, ['seek 2000']],
    ['paused outside the span: no seek', 7000, false, []],
    ['stopped at the end of the clip while playing loops', 10_000, false, ['seek 2000']],
  ] as const)('%s', async (_name, positionMs, isPlaying, seeks) => {
    const h = await editor({ durationMs: 10_000 });
    // For the row at 10 000 ms the span reaches the clip's end, because there the player stops by
    // itself and the loop has to start it again.
    h.model.onTrimChanged(0.2, positionMs === 10_000 ? 1 : 0.6, { fromStart: false });
    const p = player(h);
    // Drops the calls made while opening, which include a seek to 0.
    p.calls.length = 0;
    p.emit({ positionMs, isPlaying });
    await flush();
    // The fake does not move its position on a seek, so the resumed play may seek once more.
    expect([...new Set(p.calls.filter((c) => c.startsWith('seek')))]).toEqual(seeks);
    expect(snap(h).positionMs).toBe(positionMs);
  });

  it('play from outside the span starts at the start; a second tap pauses', async () => {
    const h = await editor({ durationMs: 10_000 });
    const p = player(h);
    await p.pause();
    // Without `seekPreview` the player stays where it was, which is now before the new start of
    // 5000 ms.
    h.model.onTrimChanged(0.5, 1, { fromStart: true });
    p.calls.length = 0;
    await h.model.togglePlay();
    // The seek has to come before the play, or a moment from outside the span would be shown.
    expect(p.calls.slice(0, 2)).toEqual(['seek 5000', 'play']);
    await h.model.togglePlay();
    expect(p.calls.at(-1)).toBe('pause');
    expect(snap(h).isPlaying).toBe(false);
  });
});
