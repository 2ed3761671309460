/*
 * Drives a ViewTrackingService through visibility and playback calls under fake timers and checks
 * what it hands to PostService.recordView and which events reach the EventBus. The spy set before
 * each test logs its arguments in `sent` and replies with the current `answer`. Sent ids are
 * remembered per tracker, so a new one is built for each test, while the event bus is shared. The
 * spy is reached synchronously, so most tests read `sent` without awaiting; the event tests must
 * first let promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordViewResult } from '../../models/post_results';
import { Duration } from '../../utils/date_time';
import { PostViewsUpdatedEvent } from '../app/app_events';
import { EventBus } from '../app/event_bus';
import { PostService } from './post_service';
import { ViewTrackingService } from './view_tracking_service';

const s = (seconds: number) => new Duration({ milliseconds: Math.round(seconds * 1000) });

/**
 * Post id, completion flag and watch position in milliseconds, or null when no position was
 * passed.
 */
let sent: Array<[string, boolean, number | null]>;
/**
 * Read when the spy runs, so a test can replace it after the set-up.
 */
let answer: RecordViewResult | null;
let tracker: ViewTrackingService;

beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  answer = new RecordViewResult(7, true);
  vi.spyOn(PostService, 'recordView').mockImplementation(async (id, isComplete, watch) => {
    sent.push([id, isComplete, watch?.inMilliseconds ?? null]);
    return answer;
  });
  tracker = new ViewTrackingService();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('feed impressions', () => {
  it('need one second of at least half visibility, once per post', () => {
    tracker.onVisibilityChanged('a', 0.6);
    // 900 ms is short of the 1000 ms delay. The drop to 0.2 clears the timer, so the next 5000 ms
    // bring nothing.
    vi.advanceTimersByTime(900);
    tracker.onVisibilityChanged('a', 0.2);
    vi.advanceTimersByTime(5000);
    expect(sent).toEqual([]);

    tracker.onVisibilityChanged('a', 0.5);
    tracker.onVisibilityChanged('a', 0.9); // still the first timer
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual([['a', false, null]]);

    // Dropping out deletes the timer entry, so coming back starts a second timer. Only the set of
    // sent impressions stops a second report.
    tracker.onVisibilityChanged('a', 0);
    tracker.onVisibilityChanged('a', 1);
    vi.advanceTimersByTime(2000);
    expect(sent).toEqual([['a', false, null]]);
  });

  it('ignore 0.49, empty ids, and never complete without durations', () => {
    tracker.onVisibilityChanged('b', 0.49);
    tracker.onVisibilityChanged('', 1);
    vi.advanceTimersByTime(2000);
    expect(sent).toEqual([]);
    tracker.onVisibilityChanged('c', 1);
    vi.advanceTimersByTime(1000);
    // The impression for 'c' is out, so the completion check is reached, but null durations make
    // it false.
    tracker.onVisibilityChanged('c', 0);
    expect(sent).toEqual([['c', false, null]]);
  });
});

describe('viewer playback', () => {
  // The order matters: reportPlayback sends the impression with its position, and the visibility
  // call then only marks the post visible. The other way round, the impression would go out with a
  // null position. Without the visible mark, scrolling out would return before the completion
  // check.
  const show = (id: string, watch: number, length = 10) => {
    tracker.reportPlayback(id, { videoDuration: s(length), watchDuration: s(watch), leaving: false });
    tracker.onVisibilityChanged(id, 1, {
      immediate: true,
      videoDuration: s(length),
      watchDuration: s(watch),
    });
  };
  const leave = (id: string, watch: number, length: number | null = 10) =>
    tracker.reportPlayback(id, {
      videoDuration: length === null ? null : s(length),
      watchDuration: s(watch),
      leaving: true,
    });

  it('sends the impression at once with the position, the completion from 70 % on leaving, each once', () => {
    show('v', 0.25);
    expect(sent).toEqual([['v', false, 250]]);
    // 6900 / 10000 is 0.69, just under the 0.7 ratio.
    leave('v', 6.9);
    expect(sent).toHaveLength(1);
    // Showing the video again sends nothing, and the second full leave is stopped by the set of
    // sent completions.
    show('v', 0);
    leave('v', 10);
    leave('v', 10);
    expect(sent).toEqual([
      ['v', false, 250],
      ['v', true, 10000],
    ]);
  });

  it('counts exactly 70 % and completes on scrolling out after an impression', () => {
    show('w', 0);
    leave('w', 7);
    expect(sent.at(-1)).toEqual(['w', true, 7000]);
    show('x', 0);
    // The other route to a completion: a drop below half visibility that carries the durations,
    // here 8000 / 10000 = 0.8.
    tracker.onVisibilityChanged('x', 0, { videoDuration: s(10), watchDuration: s(8) });
    expect(sent.at(-1)).toEqual(['x', true, 8000]);
  });

  it('never completes a video without a length or shorter than 1 ms', () => {
    show('y', 0);
    leave('y', 5, null);
    tracker.reportPlayback('z', {
      videoDuration: new Duration({ microseconds: 900 }),
      watchDuration: s(1),
      leaving: true,
    });
    // Both ids do send an impression, so only completions are filtered. The 900 µs length fails
    // the 1 ms minimum before any division.
    expect(sent.filter(([, complete]) => complete)).toEqual([]);
  });
});

describe('view count events', () => {
  async function eventsAfter(result: RecordViewResult | null): Promise<PostViewsUpdatedEvent[]> {
    const events: PostViewsUpdatedEvent[] = [];
    const sub = EventBus.instance.on(PostViewsUpdatedEvent).listen((e) => events.push(e));
    answer = result;
    // The id varies with the result ('post-true', 'post-false', 'post-undefined'), because the
    // same tracker serves all three calls and would drop a repeated id.
    tracker.onVisibilityChanged(`post-${String(result?.counted)}`, 1, { immediate: true });
    // The event is fired after an awaited reply, so pending promises must run before the listener
    // is cancelled.
    await vi.runAllTimersAsync();
    sub.cancel();
    return events;
  }

  it('fire only when the server counted the view', async () => {
    expect(await eventsAfter(new RecordViewResult(12, true))).toEqual([
      new PostViewsUpdatedEvent('post-true', 12),
    ]);
    expect(await eventsAfter(new RecordViewResult(12, false))).toEqual([]);
    expect(await eventsAfter(null)).toEqual([]);
  });
});

it('ViewTrackingService.instance is one process-wide tracker', () => {
  expect(ViewTrackingService.instance).toBe(ViewTrackingService.instance);
});
