/*
 * Pins down when, in what order and to whom the process-wide bus delivers events. The tests
 * subscribe, fire, and then wait one turn, because nothing arrives while fire is still running.
 * Since they share one bus, subscriptions are cancelled at the end of a test or dropped by a
 * reset. Errors thrown by listeners are observed through the global uncaught-error handler.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUncaughtErrorHandler } from '../../utils/guarded_zone';
import { sleep } from '../../utils/sleep';
import { BookmarkChangedEvent, PostCreatedEvent, PostViewsUpdatedEvent } from './app_events';
import { EventBus } from './event_bus';

const flush = () => sleep(0);

class BaseEvent {
  constructor(readonly n: number) {}
}
class SubEvent extends BaseEvent {}

describe('EventBus', () => {
  // The handler is global, so one left in place would collect errors from later tests.
  afterEach(() => setUncaughtErrorHandler(null));

  it('delivers after fire returns, in firing order, to every listener', async () => {
    const bus = EventBus.instance;
    const seen: string[] = [];
    const a = bus.on(PostViewsUpdatedEvent).listen((e) => seen.push(`a:${e.postId}`));
    const b = bus.on(PostViewsUpdatedEvent).listen((e) => seen.push(`b:${e.postId}`));
    bus.fire(new PostViewsUpdatedEvent('p1', 3));
    bus.fire(new PostViewsUpdatedEvent('p2', 4));
    // Still empty after two fires: delivery does not happen inside the call.
    expect(seen).toEqual([]);
    await flush();
    // Grouped by listener, not by event: "a" receives p1 and p2 before "b" receives p1.
    expect(seen).toEqual(['a:p1', 'a:p2', 'b:p1', 'b:p2']);
    a.cancel();
    bus.fire(new PostViewsUpdatedEvent('p3', 5));
    await flush();
    // Skips the four entries checked above, leaving what p3 added after "a" was cancelled.
    expect(seen.slice(4)).toEqual(['b:p3']);
    b.cancel();
  });

  it('a reset ends the subscriptions, events already fired to them included', async () => {
    const seen: string[] = [];
    EventBus.instance.on(PostViewsUpdatedEvent).listen((e) => seen.push(`old:${e.postId}`));
    EventBus.instance.fire(new PostViewsUpdatedEvent('p1', 1));
    // At this point p1 is fired but undelivered; the reset must discard it along with the
    // subscription.
    EventBus.resetForTests();
    EventBus.instance.on(PostViewsUpdatedEvent).listen((e) => seen.push(`new:${e.postId}`));
    EventBus.instance.fire(new PostViewsUpdatedEvent('p2', 2));
    await flush();
    expect(seen).toEqual(['new:p2']);
  });

  it('keys channels by the exact class and replays nothing', async () => {
    const bus = EventBus.instance;
    bus.fire(new BaseEvent(0)); // nobody listens yet: dropped
    const created = vi.fn();
    const base = vi.fn();
    const subs = [bus.on(PostCreatedEvent).listen(created), bus.on(BaseEvent).listen((e) => base(e.n))];
    bus.fire(new BookmarkChangedEvent('p', true));
    bus.fire(new SubEvent(1)); // fired under its own class: the supertype's listener hears nothing
    bus.fire(new BaseEvent(2));
    await flush();
    expect(created).not.toHaveBeenCalled();
    // Only the event with n = 2 counts: 0 came before the subscription and 1 was fired under the
    // subclass.
    expect(base.mock.calls).toEqual([[2]]);
    for (const s of subs) s.cancel();
  });

  it('a throwing listener is reported, keeps its later events, and does not stop the others', async () => {
    const reported: unknown[] = [];
    setUncaughtErrorHandler((e) => reported.push(e));
    const bus = EventBus.instance;
    const thrower: string[] = [];
    const other: string[] = [];
    const s1 = bus.on(BookmarkChangedEvent).listen((e) => {
      thrower.push(e.postId);
      if (e.postId === 'bad') throw new Error('listener broke');
    });
    const s2 = bus.on(BookmarkChangedEvent).listen((e) => other.push(e.postId));
    // The failing event goes first, so "next" proves that the same listener goes on receiving
    // after its throw.
    bus.fire(new BookmarkChangedEvent('bad', true));
    bus.fire(new BookmarkChangedEvent('next', false));
    await flush();
    expect(thrower).toEqual(['bad', 'next']);
    expect(other).toEqual(['bad', 'next']);
    expect(reported).toHaveLength(1);
    s1.cancel();
    s2.cancel();
  });

  it('a listener cancelled before delivery receives nothing', async () => {
    const bus = EventBus.instance;
    const seen = vi.fn();
    const s = bus.on(PostViewsUpdatedEvent).listen(seen);
    bus.fire(new PostViewsUpdatedEvent('x', 1));
    // Cancelled between firing and delivery, so the pending event must be dropped too.
    s.cancel();
    await flush();
    expect(seen).not.toHaveBeenCalled();
  });
});
