/*
 * Drives the story viewer's state object without a screen and checks where it stands, what it
 * publishes and what it asks of its host. Each test opens a feed on fake timers, moves time or
 * calls a viewer method, then reads the position as "user/story", the snapshot or the host's log.
 * Sound, video, images and HTTP come from the shared fakes, so a test decides when media loads,
 * fails or ends. Deletion and view-mark tests store a session first, because those requests depend
 * on who is signed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { seedStoredSession, tokenExpiringIn, userJson } from '../../../test/support/session_helpers';
import { StoryFeedItem } from '../../models/story_feed_item';
import { StoryMediaType, StoryModel } from '../../models/story_model';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { DateTime } from '../../utils/date_time';
import {
  formatTimestamp,
  getFullImageUrl,
  type StoryViewerHost,
  StoryViewerScreenState,
} from './story_viewer_screen_state';

/**
 * Origin that relative media paths and API requests are expected to carry in these tests.
 */
const ORIGIN = 'http://127.0.0.1:9';

/**
 * The user id is the part of the id before the dot, so 'a.0' belongs to user 'a'; the ownership
 * tests rely on that. The extra fields are spread last and can override the text default.
 */
function story(id: string, extra: Partial<ConstructorParameters<typeof StoryModel>[0]> = {}): StoryModel {
  return new StoryModel({ id, userId: id.split('.')[0], mediaType: StoryMediaType.text, ...extra });
}

/**
 * Builds a user with text stories numbered from 0: entry('a', 2) holds 'a.0' and 'a.1'.
 */
function entry(userId: string, count: number): StoryFeedItem {
  const stories = Array.from({ length: count }, (_, i) => story(`${userId}.${i}`));
  return new StoryFeedItem({ id: userId, username: userId, stories, lastStoryTime: DateTime.now() });
}

/**
 * A host that performs nothing and writes each request down in call order, so a test can compare
 * both the content and the sequence.
 */
interface Recorder extends StoryViewerHost {
  log: string[];
}

function recorder(): Recorder {
  const log: string[] = [];
  return {
    log,
    close: () => log.push('close'),
    turnPage: (i) => log.push(`page ${i}`),
    refreshStories: () => log.push('refresh'),
    showError: (m) => log.push(`error ${m}`),
    showSuccess: (m) => log.push(`success ${m}`),
  };
}

/**
 * Calls start() at once, as the page does when shown, so the first story is already running on
 * return. The at() closure reads the live fields and therefore gives the position at the time of
 * the call.
 */
function open(feed: StoryFeedItem[], initial = 0) {
  const host = recorder();
  const viewer = new StoryViewerScreenState(feed, initial, host);
  viewer.start();
  return { viewer, host, at: () => `${viewer.currentUserIndex}/${viewer.currentStoryIndex}` };
}

/**
 * The async form lets promise callbacks run between timers; with the plain one, a load or play
 * result would not be handled while time moves.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('timers', () => {
  it('a text story lasts 5 s', async () => {
    const { at } = open([entry('a', 2)]);
    // Checks sit 100 ms either side of the 5 s mark: 4.9 s must still show the first story, 5.1 s
    // the second.
    await advance(4900);
    expect(at()).toBe('0/0');
    await advance(200);
    expect(at()).toBe('0/1');
  });

  it("an image's 5 s count from the moment it loaded or failed", async () => {
    const feed = [
      new StoryFeedItem({
        id: 'a',
        username: 'a',
        lastStoryTime: DateTime.now(),
        stories: [
          story('a.0', { mediaType: StoryMediaType.image, mediaUrl: '/uploads/p.jpg' }),
          story('a.1', { mediaType: StoryMediaType.image, mediaUrl: 'https://cdn.test/q.jpg' }),
          story('a.2'),
        ],
      }),
    ];
    const { viewer, at } = open(feed);
    // Four times the image's display time passes with no result from the loader, so a clock that
    // started too early would show here.
    await advance(20_000);
    expect([at(), viewer.getSnapshot().isLoading]).toEqual(['0/0', true]);
    // The story holds a relative path; finishing the load under the full address also proves that
    // the origin was put in front.
    fakes.imageLoader.finish(`${ORIGIN}/uploads/p.jpg`);
    await advance(4900);
    expect(at()).toBe('0/0');
    await advance(200);
    expect(at()).toBe('0/1');
    await advance(1000);
    // A failed image counts as ready: from here it gets the same 5 s, and 5.1 s later the third
    // story shows.
    fakes.imageLoader.fail('https://cdn.test/q.jpg');
    await advance(5100);
    expect(at()).toBe('0/2');
  });

  // Without an address there is nothing to load, so the fixed time starts immediately: 30 s for
  // sound, 5 s for video.
  it.each<[string, Partial<ConstructorParameters<typeof StoryModel>[0]>, number]>([
    ['an audio story without an address', { mediaType: StoryMediaType.audio }, 30_000],
    ['a video story without an address', { mediaType: StoryMediaType.video }, 5000],
  ])('%s moves on after its fixed time', async (_name, extra, ms) => {
    const feed = [
      new StoryFeedItem({
        id: 'a',
        username: 'a',
        lastStoryTime: DateTime.now(),
        stories: [story('a.0', extra), story('a.1')],
      }),
    ];
    const { at } = open(feed);
    await advance(ms - 100);
    expect(at()).toBe('0/0');
    await advance(200);
    expect(at()).toBe('0/1');
  });

  it('a video story lasts its own length, and one that fails gets the fallback time', async () => {
    // The outcomes are registered before the viewer opens, since loading a video begins as soon as
    // its story is shown.
    fakes.plainVideoPlayers.on('https://cdn.test/v.mp4', { kind: 'succeed', durationMs: 8000 });
    fakes.plainVideoPlayers.on('https://cdn.test/bad.mp4', { kind: 'fail', message: 'HTTP 404' });
    const feed = [
      new StoryFeedItem({
        id: 'a',
        username: 'a',
        lastStoryTime: DateTime.now(),
        stories: [
          story('a.0', { mediaType: StoryMediaType.video, mediaUrl: 'https://cdn.test/v.mp4' }),
          story('a.1', { mediaType: StoryMediaType.video, mediaUrl: 'https://cdn.test/bad.mp4' }),
          story('a.2'),
        ],
      }),
    ];
    const { host, at } = open(feed);
    // The 8000 ms length of the video sets the timer: 7.9 s is still the first story, 8.1 s the
    // second.
    await advance(7900);
    expect(at()).toBe('0/0');
    await advance(200);
    expect(at()).toBe('0/1');
    // Leaving a video story disposes its player, even when the video ended by itself.
    expect(fakes.plainVideoPlayers.created[0].disposed).toBe(true);
    // The second video failed as soon as it was tried, so its 5 s fallback is over after this
    // step.
    await advance(5100);
    expect(at()).toBe('0/2');
    expect(host.log).toContain('error Failed to load video');
  });

  it('an audio bar follows the sound, and its end moves on', async () => {
    const feed = [
      new StoryFeedItem({
        id: 'a',
        username: 'a',
        lastStoryTime: DateTime.now(),
        stories: [
          story('a.0', { mediaType: StoryMediaType.audio, mediaUrl: 'https://cdn.test/t.m4a' }),
          story('a.1'),
        ],
      }),
    ];
    const { viewer, at } = open(feed);
    // Advancing by zero runs the pending promise callbacks without moving the clock.
    await advance(0);
    const [player] = fakes.audioPlayers.created;
    expect(player.played).toEqual(['url:https://cdn.test/t.m4a']);
    // 500 ms of 2000 ms puts the bar at 0.25; the value comes from the player's report, not from
    // elapsed time.
    player.report({ playing: true, positionMs: 500, durationMs: 2000 });
    expect(viewer.getSnapshot().progress).toBeCloseTo(0.25);
    // A whole minute changes nothing, because a playing audio story has no timer of its own and
    // waits for the player's completion.
    await advance(60_000);
    expect(at()).toBe('0/0');
    player.complete();
    expect(at()).toBe('0/1');
    // Moving on stops the player exactly once here, as its start had long been settled.
    expect(player.stops).toBe(1);
  });

  it('an audio story that cannot play gets 30 s', async () => {
    const feed = [
      new StoryFeedItem({
        id: 'a',
        username: 'a',
        lastStoryTime: DateTime.now(),
        stories: [
          story('a.0', { mediaType: StoryMediaType.audio, mediaUrl: 'https://cdn.test/t.m4a' }),
          story('a.1'),
        ],
      }),
    ];
    // Bound to its owner because the property is replaced just below, and the original must still
    // run with the right receiver.
    const original = fakes.audioPlayers.create.bind(fakes.audioPlayers);
    fakes.audioPlayers.create = () => {
      const p = original();
      // Set before the player is handed over, so the viewer's very first attempt to play meets the
      // error.
      p.fails = new Error('NotSupportedError');
      return p;
    };
    const { at } = open(feed);
    await advance(29_900);
    expect(at()).toBe('0/0');
    await advance(200);
    expect(at()).toBe('0/1');
  });

  it('a pause keeps the elapsed time', async () => {
    const { viewer, at } = open([entry('a', 2)]);
    // 2 s before the pause and 2.9 s after it make 4.9 s of the 5; the 10 s in between must not
    // count.
    await advance(2000);
    viewer.togglePause();
    await advance(10_000);
    expect(at()).toBe('0/0');
    viewer.togglePause();
    await advance(2900);
    expect(at()).toBe('0/0');
    await advance(200);
    expect(at()).toBe('0/1');
  });

  it('the pause also holds the sound of an audio story', async () => {
    const feed = [
      new StoryFeedItem({
        id: 'a',
        username: 'a',
        lastStoryTime: DateTime.now(),
        stories: [story('a.0', { mediaType: StoryMediaType.audio, mediaUrl: 'https://cdn.test/t.m4a' })],
      }),
    ];
    const { viewer } = open(feed);
    await advance(0);
    const [player] = fakes.audioPlayers.created;
    // The same button that stops the timer for a text story has to reach the player here, in both
    // directions.
    viewer.togglePause();
    expect(player.paused).toBe(true);
    viewer.togglePause();
    expect(player.paused).toBe(false);
  });
});

describe('moves', () => {
  it('opens at the given user, first story', () => {
    // No entry is empty, so the index given by the opener and the pager's page are the same
    // number, 2.
    const { viewer, at } = open([entry('a', 1), entry('b', 2), entry('c', 3), entry('d', 1)], 2);
    expect([at(), viewer.initialPage]).toEqual(['2/0', 2]);
  });

  it('back from a first story lands on the previous user last story, forward on the next first', async () => {
    const { viewer, host, at } = open([entry('a', 1), entry('b', 3), entry('c', 2)], 2);
    // User 'b' has three stories, so stepping back from 'c' lands on index 2, not on 0.
    viewer.previousStory();
    expect(at()).toBe('1/2');
    viewer.nextStory();
    expect(at()).toBe('2/0');
    expect(host.log).toEqual(['page 1', 'page 2']);
    // The page's own change after a turn is no move.
    viewer.onPageChanged(2);
    expect(at()).toBe('2/0');
  });

  it('a swipe lands on the user first story', () => {
    const { viewer, at } = open([entry('a', 1), entry('b', 3)]);
    viewer.onPageChanged(1);
    // Moves on to 'b' story 1 before swiping away, to show that the return starts at 0 and the old
    // place is not remembered.
    viewer.nextStory();
    viewer.onPageChanged(0);
    viewer.onPageChanged(1);
    expect(at()).toBe('1/0');
  });

  it.each<[string, (v: StoryViewerScreenState) => void]>([
    ['a tap left at the very first story', (v) => v.previousStory()],
    ['a tap right at the very last story', (v) => v.nextStory()],
  ])('%s closes', (_name, move) => {
    // With a single story the same position is both the very first and the very last, so one feed
    // serves both taps.
    const { viewer, host } = open([entry('a', 1)]);
    move(viewer);
    expect(host.log).toEqual(['close']);
  });

  it('the end of the last story closes, once', async () => {
    const { host } = open([entry('a', 1)]);
    // The story ends after 5 s; the other 15 s would reveal a timer that survived the close and
    // closed again.
    await advance(20_000);
    expect(host.log).toEqual(['close']);
  });

  it('skips entries without stories and closes when none is left', () => {
    const empty = (id: string) => new StoryFeedItem({ id, username: id, lastStoryTime: DateTime.now() });
    // Two of the three entries before index 3 are empty, so the start becomes 3 - 2 = 1, which is
    // 'b' in the filtered list.
    const { at, viewer } = open([empty('x'), entry('a', 1), empty('y'), entry('b', 1)], 3);
    expect([at(), viewer.currentEntry?.id]).toEqual(['1/0', 'b']);
    // With all entries filtered out, start() finds no user at index 0 and closes straight away.
    expect(open([empty('x')]).host.log).toEqual(['close']);
  });

  it('drops the result of a story no longer shown and releases its player', async () => {
    let release: () => void = () => {};
    const feed = [
      new StoryFeedItem({
        id: 'a',
        username: 'a',
        lastStoryTime: DateTime.now(),
        stories: [
          story('a.0', { mediaType: StoryMediaType.audio, mediaUrl: 'https://cdn.test/t.m4a' }),
          story('a.1', { mediaType: StoryMediaType.image, mediaUrl: 'https://cdn.test/p.jpg' }),
          story('a.2'),
        ],
      }),
    ];
    const original = fakes.audioPlayers.create.bind(fakes.audioPlayers);
    fakes.audioPlayers.create = () => {
      const p = original();
      // Keeps the play call pending until release() runs, so the viewer can leave the story while
      // its sound is still starting.
      p.holdPlay = new Promise((resolve) => {
        release = resolve;
      });
      return p;
    };
    const { viewer, at } = open(feed);
    // Two moves without waiting leave an unfinished sound and an unfinished image load behind; the
    // text story's 5 s begin now.
    viewer.nextStory();
    viewer.nextStory();
    await advance(3000);
    // Both late results arrive 3 s into the text story, where neither may restart its timer or
    // move the position.
    release();
    fakes.imageLoader.finish('https://cdn.test/p.jpg');
    await advance(0);
    const [player] = fakes.audioPlayers.created;
    // Leaving the story stops the player, and the late end of the play call stops it again, hence
    // a lower bound and not an exact count.
    expect(player.stops).toBeGreaterThanOrEqual(1);
    // The text story keeps its own timer: 2 s are left, not a fresh 5.
    await advance(2100);
    expect(at()).toBe('0/2');
    // The last story has ended by now and the viewer has closed itself; closing leaves the
    // position as it was and is not the same as disposal.
    expect(viewer.disposed).toBe(false);
  });
});

describe('ownership, view marks and deletion', () => {
  // The session has to be stored before the service is initialized, which picks it up from there.
  // The id decides which stories count as the user's own.
  async function signInAs(id: string) {
    seedStoredSession({ accessToken: tokenExpiringIn(3600), user: userJson(id) });
    await TokenAuthService.initialize();
  }

  // Picks the view marks out of the recorded requests, in sending order, and cuts off the origin.
  const viewPaths = () =>
    fakes.plainHttp.requests.filter((r) => r.url.endsWith('/view')).map((r) => r.url.replace(ORIGIN, ''));

  it('signed out: no view marks and no one owns a story', async () => {
    const { viewer } = open([entry('a', 2)]);
    // Two stories have been shown by now, so a mark sent in spite of the missing session would
    // appear.
    viewer.nextStory();
    await advance(0);
    expect(viewPaths()).toEqual([]);
    expect(viewer.isCurrentUserStoryOwner()).toBe(false);
  });

  it('signed in: each story shown is marked, again when shown again', async () => {
    await signInAs('a');
    const { viewer } = open([entry('a', 2)]);
    viewer.nextStory();
    viewer.previousStory();
    await advance(0);
    // Three showings give three marks: the viewer does not remember which stories it has already
    // reported.
    expect(viewPaths()).toEqual(['/api/stories/a.0/view', '/api/stories/a.1/view', '/api/stories/a.0/view']);
    expect(viewer.isCurrentUserStoryOwner()).toBe(true);
  });

  /** Deletions answer in turn from `answers`; view marks answer 200. */
  function answerDeletes(...answers: Array<{ statusCode: number; body: string }>) {
    // The replacement records the request itself, so the request list stays complete. Only a
    // DELETE uses up an answer; once they run out, further ones get the plain 200 as well.
    fakes.plainHttp.send = async (request) => {
      fakes.plainHttp.requests.push(request);
      const answer = request.method === 'DELETE' ? answers.shift() : undefined;
      return { headers: {}, ...(answer ?? { statusCode: 200, body: '{}' }) };
    };
  }
  const ok = { statusCode: 200, body: '{"success":true,"message":"Deleted"}' };

  // Columns: name, feed, steps forward before deleting, expected position, and the story ids left
  // in the entry then shown.
  it.each<[string, StoryFeedItem[], number, string, string[]]>([
    ['the middle of three shows the one after', [entry('a', 3)], 1, '0/1', ['a.0', 'a.2']],
    ['the last of three shows the new last', [entry('a', 3)], 2, '0/1', ['a.0', 'a.1']],
    ['the only story of a user moves to the next', [entry('a', 1), entry('b', 1)], 0, '0/0', ['b.0']],
  ])('deleting %s', async (_name, feed, moves, expected, left) => {
    await signInAs('a');
    answerDeletes(ok);
    // Ids are copied before the viewer opens, to compare with the same feed objects after the
    // deletion.
    const original = feed.map((f) => f.stories.map((s) => s.id));
    const { viewer, host, at } = open(feed);
    for (let i = 0; i < moves; i++) viewer.nextStory();
    await viewer.deleteCurrentStory();
    expect(at()).toBe(expected);
    expect(viewer.currentEntry?.stories.map((s) => s.id)).toEqual(left);
    // A loose match, because removing a user's only story also logs a page turn.
    expect(host.log).toEqual(expect.arrayContaining(['refresh', 'success Story deleted successfully']));
    // The stories row's own list is left as it was.
    expect(feed.map((f) => f.stories.map((s) => s.id))).toEqual(original);
  });

  it('deleting the only story of the last user closes; a refusal only toasts', async () => {
    await signInAs('a');
    // The refusal answers the first attempt and the success the second, in that order.
    answerDeletes({ statusCode: 403, body: '{"message":"no"}' }, ok);
    const { viewer, host, at } = open([entry('a', 1)]);
    await viewer.deleteCurrentStory();
    // After the 403 the story stays in place, and neither a refresh nor a close is asked for.
    expect([at(), host.log]).toEqual(['0/0', ['error Failed to delete story']]);
    await viewer.deleteCurrentStory();
    expect(host.log).toEqual([
      'error Failed to delete story',
      'refresh',
      'success Story deleted successfully',
      'close',
    ]);
  });
});

it('reads ages and full image addresses', () => {
  const now = Date.UTC(2026, 11, 27);
  // Ages lie near the unit borders: 59 s is still 'now', 61 s is '1m', 2 h 5 min rounds down to
  // '2h'. The arrow function passes a fixed now, so the result does not depend on the clock.
  expect(
    [59, 61, 59 * 60, 2 * 3600 + 300, 25 * 3600].map((s) => formatTimestamp(now - s * 1000, now)),
  ).toEqual(['now', '1m', '59m', '2h', '1d']);
  expect(['', null, 'https://x/p.jpg', '/uploads/p.jpg'].map(getFullImageUrl)).toEqual([
    '',
    '',
    'https://x/p.jpg',
    `${ORIGIN}/uploads/p.jpg`,
  ]);
});
