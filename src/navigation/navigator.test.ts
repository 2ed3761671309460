/*
 * Checks the navigation controller and its helpers as plain objects, with no rendering: each test
 * builds a fresh controller, changes its stack, and compares the names left on it. Three channels
 * are watched for one change: the promise a push returned, the observer calls, and the listeners.
 * Later groups cover will-pop guards, the system back button behind a key, route-aware views,
 * dialogs and sheets, overlay entries and the snack bar queue. The constructor pushes the first
 * route itself, so a stack already holds "/" before a test makes its first push.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackButton } from '../../test/support/fakes/shell_fakes';
import * as zone from '../utils/guarded_zone';
import { attachBackButton } from './back_button_dispatcher';
import { showDialog, showModalBottomSheet } from './dialogs';
import { GlobalKey } from './global_key';
import {
  NavigatorController,
  type NavigatorObserver,
  RouteObserver,
  routeWithName,
  UnknownRouteError,
} from './navigator';
import { OverlayEntry } from './overlay';
import { DialogRoute, PageRoute, type Route } from './route';
import { ScaffoldMessengerController } from './scaffold_messenger';

/**
 * Shared by the tests as a read-only table. It must contain "/", the default initial route, or
 * constructing a controller without `initialRoute` would throw.
 */
const table = { '/': () => 'home', '/a': () => 'a', '/b': () => 'b', '/c': () => 'c' };

/**
 * Bottom first, the order of `routes`, so the last name is the route on top.
 */
function names(nav: NavigatorController): (string | undefined)[] {
  return nav.routes.map((r) => r.settings.name);
}

/**
 * Writes each observer call as one line naming the changed route and its neighbour. A route
 * without a name shows its kind, and a null neighbour shows as "none". The callbacks close over
 * the one `log` array, so a test that wants a fresh start must empty it in place rather than
 * assign a new one.
 */
function recorder(): NavigatorObserver & { log: string[] } {
  const log: string[] = [];
  const n = (r: Route<unknown> | null) => r?.settings.name ?? (r ? r.kind : 'none');
  return {
    log,
    didPush: (r, p) => log.push(`push ${n(r)} over ${n(p)}`),
    didPop: (r, p) => log.push(`pop ${n(r)} to ${n(p)}`),
    didRemove: (r, p) => log.push(`remove ${n(r)} above ${n(p)}`),
    didReplace: ({ newRoute, oldRoute }) => log.push(`replace ${n(oldRoute)} with ${n(newRoute)}`),
  };
}

describe('NavigatorController', () => {
  // The initial push happens inside the constructor, so an observer has to be passed in the
  // options to hear it. Nothing lies below that route, hence "none".
  it('starts with the initial route and tells observers', () => {
    const observer = recorder();
    const nav = new NavigatorController({ routes: table, observers: [observer] });
    expect(names(nav)).toEqual(['/']);
    expect(observer.log).toEqual(['push / over none']);
  });

  // The value given to `pop` travels through the route's completion to the promise that
  // `pushNamed` returned earlier.
  it('push resolves with the result the route is popped with', async () => {
    const nav = new NavigatorController({ routes: table });
    const result = nav.pushNamed<string>('/a');
    expect(nav.currentRoute?.settings.name).toBe('/a');
    expect(nav.pop('picked')).toBe(true);
    await expect(result).resolves.toBe('picked');
    expect(names(nav)).toEqual(['/']);
  });

  it('gives the page its route name and arguments', () => {
    const seen: unknown[] = [];
    const nav = new NavigatorController({
      routes: { '/': () => null, '/otp': (settings) => seen.push(settings) },
    });
    void nav.pushNamed('/otp', { phone: '+15550100' });
    const route = nav.currentRoute!;
    expect(route.settings).toEqual({ name: '/otp', arguments: { phone: '+15550100' } });
    // Pushing does not build a page. The builder is called by hand here because no view does it,
    // and it hands the table's function the same settings the route carries.
    route.builder();
    expect(seen).toEqual([{ name: '/otp', arguments: { phone: '+15550100' } }]);
  });

  it('refuses a name outside the table', () => {
    const nav = new NavigatorController({ routes: table });
    // The lookup fails before anything is pushed, and it throws synchronously instead of returning
    // a rejected promise. That is why the call is wrapped in a function and the stack is still
    // intact afterwards.
    expect(() => nav.pushNamed('/missing')).toThrow(UnknownRouteError);
    expect(names(nav)).toEqual(['/']);
  });

  it('never pops or removes the last route', () => {
    const nav = new NavigatorController({ routes: table });
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(nav.removeRoute(nav.currentRoute!)).toBe(false);
    // The predicate never holds, so the loop ends only because `canPop` turns false at one route.
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['/']);
  });

  it('popUntil pops down to the named route, completing each popped route', async () => {
    const nav = new NavigatorController({ routes: table });
    const a = nav.pushNamed('/a');
    const b = nav.pushNamed('/b');
    const c = nav.pushNamed('/c');
    // The predicate is asked about the top route before each pop: "/c" fails, "/b" fails, "/a"
    // holds and stays. Each pop carries no result, so `b` and `c` resolve with undefined while `a`
    // stays pending until the later `pop(1)`.
    nav.popUntil(routeWithName('/a'));
    expect(names(nav)).toEqual(['/', '/a']);
    await expect(Promise.all([b, c])).resolves.toEqual([undefined, undefined]);
    nav.pop(1);
    await expect(a).resolves.toBe(1);
  });

  it('pushReplacement swaps the top route and completes the old one with the given result', async () => {
    const observer = recorder();
    const nav = new NavigatorController({ routes: table, observers: [observer] });
    const a = nav.pushNamed('/a');
    // The second argument is for the new route and the third is the result of the old one;
    // swapping them would leave `a` resolved with undefined.
    const b = nav.pushReplacementNamed('/b', undefined, 'replaced');
    await expect(a).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['/', '/b']);
    // A replacement is reported as one `didReplace`, not as a pop followed by a push.
    expect(observer.log.at(-1)).toBe('replace /a with /b');
    nav.pop('done');
    await expect(b).resolves.toBe('done');
  });

  // The new route is pushed before anything is removed, so each expected log begins with "push /c
  // over /b". The search for a route to keep then starts just under "/c". Keeping "/" gives the
  // stack positions 0 to 3 as "/", "/a", "/b", "/c": the search stops at 0, and "/b" then "/a" are
  // removed, both reported above "/".
  it.each([
    {
      keep: 'up to /a',
      predicate: routeWithName('/a'),
      stack: ['/', '/a', '/c'],
      told: ['push /c over /b', 'remove /b above /a'],
    },
    {
      keep: 'up to the first route',
      predicate: routeWithName('/'),
      stack: ['/', '/c'],
      told: ['push /c over /b', 'remove /b above /', 'remove /a above /'],
    },
    {
      keep: 'nothing',
      // With no match the search runs past the bottom and there is no kept route, so all three
      // removals report "none". Even the first route may go here, because "/c" is already on the
      // stack.
      predicate: () => false,
      stack: ['/c'],
      told: ['push /c over /b', 'remove /b above none', 'remove /a above none', 'remove / above none'],
    },
    { keep: 'everything', predicate: () => true, stack: ['/', '/a', '/b', '/c'], told: ['push /c over /b'] },
  ])(
    'pushNamedAndRemoveUntil keeping $keep removes the others, each above a route still on the stack',
    async (c) => {
      const observer = recorder();
      const nav = new NavigatorController({ routes: table, observers: [observer] });
      const pushed = [nav.pushNamed('/a'), nav.pushNamed('/b')];
      // Copies the routes before the change, since those that are removed can no longer be reached
      // through the controller.
      const below = [...nav.routes];
      // Drops the entries for the initial route, "/a" and "/b", leaving just what the call under
      // test reports.
      observer.log.length = 0;
      void nav.pushNamedAndRemoveUntil('/c', c.predicate);
      expect(names(nav)).toEqual(c.stack);
      expect(observer.log).toEqual(c.told);
      for (const route of below) expect(route.isActive).toBe(c.stack.includes(route.settings.name!));
      // Under three routes left means both "/a" and "/b" were removed. In the other cases "/a" is
      // still on the stack and its promise is pending, so awaiting it would hang the test.
      if (c.stack.length < 3) await expect(Promise.all(pushed)).resolves.toEqual([undefined, undefined]);
    },
  );

  it('removes a given route from the middle of the stack by its handle', async () => {
    const observer = recorder();
    const nav = new NavigatorController({ routes: table, observers: [observer] });
    const route = nav.routeNamed('/a');
    const popped = nav.push(route);
    // Covers the route, so the removal below takes it from the middle rather than popping the top.
    void nav.pushNamed('/b');
    expect(nav.removeRoute(route, 'gone')).toBe(true);
    expect(names(nav)).toEqual(['/', '/b']);
    expect(route.isActive).toBe(false);
    await expect(popped).resolves.toBe('gone');
    expect(observer.log.at(-1)).toBe('remove /a above /');
    // The route has already left the stack, so a second removal is refused and reports nothing.
    expect(nav.removeRoute(route)).toBe(false);
  });

  it('refuses to push a route that is already on a stack', () => {
    const nav = new NavigatorController({ routes: table });
    const route = nav.routeNamed('/a');
    void nav.push(route);
    // The controller marks itself as the route's host on push, and a route with a host is rejected
    // before the stack is touched. One route has one completion, so it cannot stand for two
    // pushes.
    expect(() => nav.push(route)).toThrow(/already on a navigator/);
  });

  it('tells the view after every change, with a new stack array', () => {
    const nav = new NavigatorController({ routes: table });
    const seen: readonly Route<unknown>[][] = [];
    const listener = vi.fn(() => (seen as Route<unknown>[][]).push([...nav.routes]));
    nav.subscribe(listener);
    const before = nav.routes;
    void nav.pushNamed('/a');
    // A change replaces the array instead of mutating it, so a holder of the old one can detect
    // the change by identity.
    expect(nav.routes).not.toBe(before);
    nav.pop();
    // One call for the push and one for the pop; the initial push came before the subscription.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('maybePop and will-pop guards', () => {
  // Each row gives the guards' answers, what `maybePop` resolves to, and the stack afterwards. A
  // refusal also resolves to true: the press was handled by staying, so the system must not act on
  // it.
  it.each([
    ['no guard, a route above the first', [], true, ['/']],
    ['a guard that allows', [true], true, ['/']],
    ['a guard that refuses', [false], true, ['/', '/a']],
    ['a refusal after an allow', [true, false], true, ['/', '/a']],
  ])('%s', async (_label, answers, handled, stack) => {
    const nav = new NavigatorController({ routes: table });
    void nav.pushNamed('/a');
    for (const answer of answers) nav.currentRoute!.addWillPopCallback(async () => answer);
    await expect(nav.maybePop()).resolves.toBe(handled);
    expect(names(nav)).toEqual(stack);
  });

  // A rejected promise and a synchronous throw must end alike, in the controller's catch. The row
  // on "/" matters most: without the catch's true, a failing guard there could let the press leave
  // the application.
  it.each([
    ['a guard that rejects', '/a', async () => Promise.reject(new Error('guard failed'))],
    [
      'a guard that throws at once',
      '/a',
      () => {
        throw new Error('guard failed');
      },
    ],
    ['a failing guard on the first route', '/', async () => Promise.reject(new Error('guard failed'))],
  ])('%s keeps the route, spends the press and is reported', async (_label, top, guard) => {
    const uncaught = vi.spyOn(zone, 'handleUncaughtError').mockImplementation(() => {});
    const nav = new NavigatorController({ routes: table });
    if (top !== '/') void nav.pushNamed(top);
    const later = vi.fn(() => true);
    nav.currentRoute!.addWillPopCallback(guard);
    nav.currentRoute!.addWillPopCallback(later);
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(nav.currentRoute!.settings.name).toBe(top);
    // The failure ends the questioning, so a later guard that would have allowed the pop has no
    // say.
    expect(later).not.toHaveBeenCalled();
    expect(uncaught).toHaveBeenCalledWith(expect.objectContaining({ message: 'guard failed' }));
    uncaught.mockRestore();
  });

  // Without guards the first route gives false, which tells the caller to let the system act. A
  // refusing guard turns the same press into a handled one.
  it('leaves the first route to the system unless a guard keeps it', async () => {
    const nav = new NavigatorController({ routes: table });
    await expect(nav.maybePop()).resolves.toBe(false);
    nav.currentRoute!.addWillPopCallback(() => false);
    await expect(nav.maybePop()).resolves.toBe(true);
  });

  it('asks guards in the order they were added and stops at the first refusal', async () => {
    const nav = new NavigatorController({ routes: table });
    void nav.pushNamed('/a');
    const asked: string[] = [];
    nav.currentRoute!.addWillPopCallback(() => {
      asked.push('inner');
      return false;
    });
    nav.currentRoute!.addWillPopCallback(() => {
      asked.push('outer');
      return true;
    });
    await nav.maybePop();
    expect(asked).toEqual(['inner']);
  });

  it('spends the press without popping when the stack changed while a guard decided', async () => {
    const nav = new NavigatorController({ routes: table });
    void nav.pushNamed('/a');
    let allow!: (v: boolean) => void;
    // Holds the guard's decision open: `allow` is assigned when the guard is called, which has to
    // happen before `maybePop` hands back its promise, as `allow(true)` follows without an await.
    nav.currentRoute!.addWillPopCallback(() => new Promise<boolean>((r) => (allow = r)));
    const pending = nav.maybePop();
    // The top route is now "/b", not the one whose guard was asked. Popping after the late
    // approval would take away "/b", so the press is spent and both routes stay.
    void nav.pushNamed('/b');
    allow(true);
    await expect(pending).resolves.toBe(true);
    expect(names(nav)).toEqual(['/', '/a', '/b']);
  });

  it('pops with the given result when allowed', async () => {
    const nav = new NavigatorController({ routes: table });
    const pushed = nav.pushNamed('/a');
    await nav.maybePop('back');
    await expect(pushed).resolves.toBe('back');
  });

  it('a removed guard is no longer asked', async () => {
    const nav = new NavigatorController({ routes: table });
    void nav.pushNamed('/a');
    const guard = () => false;
    nav.currentRoute!.addWillPopCallback(guard);
    // Removal is given the same function object that was added, so the guard is kept in a
    // variable.
    nav.currentRoute!.removeWillPopCallback(guard);
    await nav.maybePop();
    expect(names(nav)).toEqual(['/']);
  });
});

describe('the system back button', () => {
  it('goes to maybePop of the navigator behind the key; with no navigator the system acts', async () => {
    const source = new FakeBackButton();
    const key = new GlobalKey<NavigatorController>();
    const detach = attachBackButton(source, key);
    // The key holds no controller yet, so the press is not handled and counts as the first default
    // action.
    await expect(source.press()).resolves.toBe(false);
    const nav = new NavigatorController({ routes: table });
    key.attach(nav);
    void nav.pushNamed('/a');
    await expect(source.press()).resolves.toBe(true);
    expect(names(nav)).toEqual(['/']);
    // Only "/" is left after the previous press, so this one goes to the system too, making two
    // default actions out of three presses.
    await expect(source.press()).resolves.toBe(false);
    expect(source.defaultActions).toBe(2);
    detach();
    expect(source.listening).toBe(0);
  });
});

describe('GlobalKey', () => {
  it('detaches only the controller it holds', () => {
    const key = new GlobalKey<object>();
    const first = {};
    const second = {};
    key.attach(first);
    key.attach(second);
    // `first` was already displaced by `second`, so its late detach must not clear the key.
    key.detach(first);
    expect(key.current).toBe(second);
    key.detach(second);
    expect(key.current).toBeNull();
  });
});

describe('RouteObserver', () => {
  it('tells a subscribed view when its route is covered, uncovered and popped', () => {
    const observer = new RouteObserver<PageRoute<unknown>>(
      (r): r is PageRoute<unknown> => r instanceof PageRoute,
    );
    const nav = new NavigatorController({ routes: table, observers: [observer] });
    void nav.pushNamed('/a');
    const events: string[] = [];
    // Subscribing calls `didPush` at once, although "/a" was pushed earlier; this is where the
    // first expected event comes from.
    observer.subscribe(
      {
        didPush: () => events.push('push'),
        didPushNext: () => events.push('pushNext'),
        didPopNext: () => events.push('popNext'),
        didPop: () => events.push('pop'),
      },
      nav.currentRoute as PageRoute<unknown>,
    );
    void showDialog(nav, { builder: () => null });
    nav.pop();
    void nav.pushNamed('/b');
    nav.pop();
    nav.pop();
    // The dialog is not a page: this observer follows pages only.
    expect(events).toEqual(['push', 'pushNext', 'popNext', 'pop']);
  });

  type Change = (nav: NavigatorController, routes: Record<string, Route<unknown>>) => void;
  // Each row starts from "/", "/a", "/b". The route below hears `popNext` only when it comes out
  // on top, so removing "/a" under "/b" tells "/" nothing. The last two rows both lose "/b" and
  // "/a": with "/c" already on top nothing is uncovered, while popping one by one uncovers "/a"
  // briefly and then "/".
  it.each<[string, Change, string[]]>([
    ['a push', (nav) => void nav.pushNamed('/c'), ['/b pushNext']],
    ['a pop', (nav) => nav.pop(), ['/a popNext', '/b pop']],
    ['removing the top route', (nav, r) => nav.removeRoute(r['/b']), ['/a popNext', '/b pop']],
    ['removing a covered route', (nav, r) => nav.removeRoute(r['/a']), ['/a pop']],
    ['a replacement of the top route', (nav) => void nav.pushReplacementNamed('/c'), ['/b pop']],
    [
      'a push that removes the routes below it',
      (nav) => void nav.pushNamedAndRemoveUntil('/c', routeWithName('/')),
      ['/b pushNext', '/b pop', '/a pop'],
    ],
    [
      'popping down to the first route',
      (nav) => nav.popUntil(routeWithName('/')),
      ['/a popNext', '/b pop', '/ popNext', '/a pop'],
    ],
  ])('tells the views of each route what %s did to it', (_label, change, told) => {
    const observer = new RouteObserver();
    const nav = new NavigatorController({ routes: table, observers: [observer] });
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    const events: string[] = [];
    const routes: Record<string, Route<unknown>> = {};
    for (const route of nav.routes) {
      const name = route.settings.name!;
      routes[name] = route;
      // No `didPush` is given, so the calls made on subscribing leave `events` empty before the
      // change.
      observer.subscribe(
        {
          didPushNext: () => events.push(`${name} pushNext`),
          didPopNext: () => events.push(`${name} popNext`),
          didPop: () => events.push(`${name} pop`),
        },
        route,
      );
    }
    change(nav, routes);
    expect(events).toEqual(told);
  });

  it('stops telling an unsubscribed view', () => {
    const observer = new RouteObserver();
    const nav = new NavigatorController({ routes: table, observers: [observer] });
    const aware = { didPushNext: vi.fn() };
    observer.subscribe(aware, nav.currentRoute!);
    // Takes the view alone, without its route: the observer looks through the subscribers of all
    // routes.
    observer.unsubscribe(aware);
    void nav.pushNamed('/a');
    expect(aware.didPushNext).not.toHaveBeenCalled();
  });
});

describe('dialogs and bottom sheets', () => {
  it('resolve with the popped result, or undefined when dismissed', async () => {
    const nav = new NavigatorController({ routes: table });
    const dialog = showDialog<boolean>(nav, { builder: () => null });
    expect(nav.currentRoute).toBeInstanceOf(DialogRoute);
    // A non-opaque route does not hide the page under it.
    expect(nav.currentRoute!.opaque).toBe(false);
    nav.pop(true);
    await expect(dialog).resolves.toBe(true);
    const sheet = showModalBottomSheet<string>(nav, { builder: () => null });
    // A back press also dismisses the sheet, and with no result passed the promise resolves with
    // undefined.
    await nav.maybePop();
    await expect(sheet).resolves.toBeUndefined();
  });
});

describe('overlay entries', () => {
  it('stack above the routes in insertion order and go when removed', () => {
    const nav = new NavigatorController({ routes: table });
    const changes = vi.fn();
    nav.overlay.subscribe(changes);
    const toast = nav.overlay.insert(new OverlayEntry({ builder: () => 'toast' }));
    const banner = nav.overlay.insert(new OverlayEntry({ builder: () => 'banner' }));
    expect(nav.overlay.entries).toEqual([toast, banner]);
    toast.markNeedsBuild();
    toast.remove();
    toast.remove();
    expect(nav.overlay.entries).toEqual([banner]);
    expect(toast.mounted).toBe(false);
    // Two inserts, one rebuild request and the first `remove` make four; the second `remove` does
    // nothing.
    expect(changes).toHaveBeenCalledTimes(4);
  });
});

describe('ScaffoldMessengerController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one snack bar at a time, each for its duration, in order', async () => {
    const messenger = new ScaffoldMessengerController();
    const first = messenger.showSnackBar({ content: 'first', duration: 1000 });
    const second = messenger.showSnackBar({ content: 'second' });
    expect(messenger.current).toBe(first);
    vi.advanceTimersByTime(1000);
    await expect(first.closed).resolves.toBe('timeout');
    expect(messenger.current).toBe(second);
    // `second` gave no duration, so the default of 4000 applies, counted from when it was shown
    // and not from when it was queued: still there after 3999, gone one millisecond later.
    vi.advanceTimersByTime(3999);
    expect(messenger.current).toBe(second);
    vi.advanceTimersByTime(1);
    expect(messenger.current).toBeNull();
  });

  it('an action closes the snack bar and then runs', async () => {
    const messenger = new ScaffoldMessengerController();
    // The check runs inside the handler, which proves that the bar is closed before its action
    // starts.
    const onPressed = vi.fn(() => expect(messenger.current).toBeNull());
    const handle = messenger.showSnackBar({ content: 'undo?', action: { label: 'Undo', onPressed } });
    messenger.pressAction();
    expect(onPressed).toHaveBeenCalledTimes(1);
    await expect(handle.closed).resolves.toBe('action');
  });

  it('hides the current one, drops queued ones, and closes a queued one by its handle', async () => {
    const messenger = new ScaffoldMessengerController();
    const a = messenger.showSnackBar({ content: 'a' });
    const b = messenger.showSnackBar({ content: 'b' });
    const c = messenger.showSnackBar({ content: 'c' });
    // `b` is still waiting behind `a`; closing it takes it out of the queue, so hiding `a` brings
    // up `c` directly.
    b.close();
    messenger.hideCurrentSnackBar();
    expect(messenger.current).toBe(c);
    messenger.showSnackBar({ content: 'd' });
    // Clears `c`, which is showing, and `d`, which is queued; otherwise `d` would be current next.
    messenger.clearSnackBars();
    expect(messenger.current).toBeNull();
    // `b` was never shown, yet its promise settles with "hide" like the others, so a caller
    // awaiting `closed` is not left waiting.
    await expect(Promise.all([a.closed, b.closed, c.closed])).resolves.toEqual(['hide', 'hide', 'hide']);
  });
});
