/*
 * Exercises the provider container, its providers, the notifiers and `AsyncValue` together,
 * through their public calls. A typical case declares a few providers, puts them in a new
 * `ProviderContainer`, writes through a provider's `.notifier`, and then compares what builds,
 * listeners or disposal callbacks recorded in local counters and arrays. Asynchronous cases hold
 * answers back with `deferred` and let queued work finish with `microtasks`. Several cases spy on
 * the uncaught-error handler, since errors thrown in listeners end up there rather than at the
 * writer.
 */
import { describe, expect, it, vi } from 'vitest';
import * as zone from '../utils/guarded_zone';
import { sleep } from '../utils/sleep';
import { AsyncValue } from './async_value';
import { AsyncNotifier, Notifier } from './notifier';
import { ProviderContainer } from './provider_container';
import {
  asyncNotifierProvider,
  familyKeyOf,
  futureProvider,
  notifierProvider,
  provider,
  stateProvider,
} from './providers';

/**
 * The cases count on promise callbacks and automatic-disposal checks that are already queued
 * having run once this resolves.
 */
const microtasks = () => sleep(0);

/**
 * The state is an object rather than a number, so a case can tell a new state from the same one
 * set again by identity.
 */
class Counter extends Notifier<{ count: number }> {
  /**
   * Shared by every case that constructs a `Counter`, so a case that checks it must set it to 0
   * first.
   */
  static created = 0;
  constructor() {
    super();
    Counter.created++;
  }
  build() {
    return { count: 0 };
  }
  increment() {
    // Publishes a new object instead of changing the held one: watchers hear nothing when the very
    // same object is set, so a change in place would go unnoticed.
    this.state = { count: this.state.count + 1 };
  }
  touch() {
    // The self-assignment is deliberate: it runs the `state` setter with the identical object, to
    // exercise the path where nobody is told.
    this.state = this.state;
  }
}

/**
 * A promise settled from outside, so a case decides when, and in which order, pending builds get
 * their answers.
 */
function deferred<T>() {
  // The `!` holds because a promise runs its executor synchronously: both functions are assigned
  // before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('derived providers', () => {
  it('recompute when a watched provider changes, and only then', () => {
    const base = stateProvider(() => 2);
    let runs = 0;
    const doubled = provider((ref) => {
      runs++;
      return ref.watch(base) * 2;
    });
    const c = new ProviderContainer();
    expect(c.read(doubled)).toBe(4);
    // The second read must be answered from the held value, which is why `runs` is still 1
    // afterwards.
    expect(c.read(doubled)).toBe(4);
    expect(runs).toBe(1);
    c.read(base.notifier).state = 5;
    expect(c.read(doubled)).toBe(10);
    expect(runs).toBe(2);
  });

  // With source 1 the sides are 1 + 1 = 2 and 1 * 10 = 10; with source 2 they are 3 and 20. A
  // rebuild after only one side had changed would leave "3/10" or "2/20" in `seen`.
  it('rebuild a diamond once per change, never with a stale mix', () => {
    const source = stateProvider(() => 1);
    const left = provider((ref) => ref.watch(source) + 1);
    const right = provider((ref) => ref.watch(source) * 10);
    const seen: string[] = [];
    const joined = provider((ref) => {
      const value = `${ref.watch(left)}/${ref.watch(right)}`;
      seen.push(value);
      return value;
    });
    const c = new ProviderContainer();
    const heard: string[] = [];
    // Nothing reads `joined` after the write below, so its second build can only come from having
    // this listener.
    c.listen(joined, (_, next) => heard.push(next));
    c.read(source.notifier).state = 2;
    expect(seen).toEqual(['2/10', '3/20']);
    expect(heard).toEqual(['3/20']);
  });

  it('stop depending on a provider that the last build no longer watched', () => {
    const useA = stateProvider(() => true);
    const a = stateProvider(() => 'a');
    const b = stateProvider(() => 'b');
    let runs = 0;
    const picked = provider((ref) => {
      runs++;
      // Each build watches just one of `a` and `b`, so the set of dependencies differs from build
      // to build.
      return ref.watch(useA) ? ref.watch(a) : ref.watch(b);
    });
    const c = new ProviderContainer();
    c.listen(picked, () => {});
    c.read(useA.notifier).state = false;
    expect(c.read(picked)).toBe('b');
    // Taken as a baseline because the case is about whether a write to `a` adds a build, not about
    // how many builds there were before.
    const before = runs;
    c.read(a.notifier).state = 'a2';
    expect(runs).toBe(before);
    c.read(b.notifier).state = 'b2';
    expect(c.read(picked)).toBe('b2');
  });

  // Going from 1 to 3 recomputes `isOdd`, but it stays true, so `label` must neither rebuild nor
  // tell its listener. Going on to 4 turns it false, and the change travels through to "even".
  it('do not tell watchers when the recomputed value is the same', () => {
    const n = stateProvider(() => 1);
    const isOdd = provider((ref) => ref.watch(n) % 2 === 1);
    let dependentRuns = 0;
    const label = provider((ref) => {
      dependentRuns++;
      return ref.watch(isOdd) ? 'odd' : 'even';
    });
    const c = new ProviderContainer();
    const heard = vi.fn();
    c.listen(label, heard);
    c.read(n.notifier).state = 3;
    expect(dependentRuns).toBe(1);
    expect(heard).not.toHaveBeenCalled();
    c.read(n.notifier).state = 4;
    expect(heard).toHaveBeenCalledWith('odd', 'even');
  });

  it('watch only the selected part of a state', () => {
    const user = stateProvider(() => ({ name: 'ada', age: 36 }));
    const name = user.select((u) => u.name);
    let runs = 0;
    const greeting = provider((ref) => {
      runs++;
      return `hi ${ref.watch(name)}`;
    });
    const c = new ProviderContainer();
    c.listen(greeting, () => {});
    // The whole user object is replaced, yet the selected name is still "ada", so `greeting` keeps
    // its single build.
    c.read(user.notifier).update((u) => ({ ...u, age: 37 }));
    expect(runs).toBe(1);
    c.read(user.notifier).update((u) => ({ ...u, name: 'grace' }));
    expect(c.read(greeting)).toBe('hi grace');
    expect(runs).toBe(2);
  });

  it('rethrow a failing build on read, and recover once the cause changes', () => {
    const input = stateProvider(() => -1);
    const root = provider((ref) => {
      const n = ref.watch(input);
      if (n < 0) throw new Error('negative');
      return Math.sqrt(n);
    });
    const c = new ProviderContainer();
    expect(() => c.read(root)).toThrow('negative');
    // `root` watched `input` before it threw, so this write still reaches it although its last
    // build gave no value; the next read then gives the square root of 9.
    c.read(input.notifier).state = 9;
    expect(c.read(root)).toBe(3);
  });

  it('report a dependency cycle instead of looping', () => {
    // The written-out types are needed because `a` and `b` refer to each other and could not be
    // inferred. Naming `b` before its declaration works because the callback runs only at the
    // first read, when both constants are set.
    const a: ReturnType<typeof provider<number>> = provider((ref) => ref.watch(b) + 1);
    const b: ReturnType<typeof provider<number>> = provider((ref) => ref.watch(a) + 1);
    expect(() => new ProviderContainer().read(a)).toThrow(/Circular dependency/);
  });

  it('refuse ref.watch outside the build', () => {
    const other = stateProvider(() => 0);
    class Late extends Notifier<number> {
      build() {
        return 0;
      }
      peek() {
        // Reached through the notifier after `build()` has returned, when a watch could no longer
        // be tied to a build.
        return this.ref.watch(other);
      }
    }
    const late = notifierProvider(() => new Late());
    const c = new ProviderContainer();
    expect(() => c.read(late.notifier).peek()).toThrow(/only be used while the provider is being built/);
  });
});

describe('listeners', () => {
  it('are called in the order they were added, with previous and next', () => {
    const counter = notifierProvider(() => new Counter());
    const c = new ProviderContainer();
    const calls: string[] = [];
    // The previous value is read with `?.` because a listener may get undefined for it, as it does
    // on an immediate first call.
    c.listen(counter, (prev, next) => calls.push(`first ${prev?.count}->${next.count}`));
    c.listen(counter, (prev, next) => calls.push(`second ${prev?.count}->${next.count}`));
    c.read(counter.notifier).increment();
    expect(calls).toEqual(['first 0->1', 'second 0->1']);
  });

  it('hear nothing when the same state object is set again', () => {
    const counter = notifierProvider(() => new Counter());
    const c = new ProviderContainer();
    const heard = vi.fn();
    c.listen(counter, heard);
    c.read(counter.notifier).touch();
    expect(heard).not.toHaveBeenCalled();
  });

  it('fire immediately on request, and stop after close', () => {
    const n = stateProvider(() => 1);
    const c = new ProviderContainer();
    const heard = vi.fn();
    const sub = c.listen(n, heard, { fireImmediately: true });
    // There is no earlier state to report on the immediate call, so the previous value is
    // undefined.
    expect(heard).toHaveBeenCalledWith(undefined, 1);
    expect(sub.read()).toBe(1);
    sub.close();
    c.read(n.notifier).state = 2;
    // The one call counted here is the immediate one; the write of 2 after `close()` adds none.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('send a failing listener to the uncaught-error handler and still call the others', () => {
    // The empty implementation keeps the thrown error from reaching the real handler while the spy
    // still records it.
    const report = vi.spyOn(zone, 'handleUncaughtError').mockImplementation(() => {});
    const n = stateProvider(() => 1);
    const c = new ProviderContainer();
    const second = vi.fn();
    // The failing listener is added first, so the second one being called proves that a throw does
    // not cut the round short.
    c.listen(n, () => {
      throw new Error('listener broke');
    });
    c.listen(n, second);
    c.read(n.notifier).state = 2;
    expect(second).toHaveBeenCalledWith(1, 2);
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ message: 'listener broke' }));
  });

  it('pass build failures to onError', () => {
    const flag = stateProvider(() => false);
    const risky = provider((ref) => {
      if (ref.watch(flag)) throw new Error('boom');
      return 'ok';
    });
    const c = new ProviderContainer();
    const onError = vi.fn();
    // The value listener does nothing, because a failed build is delivered to `onError` instead.
    // The first build gives "ok", so the failure arises only from the write below.
    c.listen(risky, () => {}, { onError });
    c.read(flag.notifier).state = true;
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'boom' }));
  });

  it('made with ref.listen end when the listening holder is rebuilt', () => {
    const source = stateProvider(() => 0);
    const trigger = stateProvider(() => 0);
    const heard: number[] = [];
    const watcher = provider((ref) => {
      ref.watch(trigger);
      // Registered anew by every build of `watcher`, so a listener that outlived its build would
      // double what is heard.
      ref.listen(source, (_, next) => heard.push(next));
      return null;
    });
    const c = new ProviderContainer();
    c.listen(watcher, () => {});
    c.read(source.notifier).state = 1;
    // Rebuilds `watcher` without touching `source`. The new listener is not fired immediately, so
    // `heard` stays at [1] until the write of 2.
    c.read(trigger.notifier).state = 1;
    c.read(source.notifier).state = 2;
    // One listener per build: the first build's listener is gone, so 2 is heard once.
    expect(heard).toEqual([1, 2]);
  });
});

describe('notifiers and invalidation', () => {
  it('invalidation makes a fresh holder with the initial state and ends the old one', () => {
    const counter = notifierProvider(() => new Counter());
    const c = new ProviderContainer();
    // Kept across the invalidation so the case can check both that the old holder is unmounted and
    // that its writes are dropped.
    const first = c.read(counter.notifier);
    first.increment();
    expect(c.read(counter).count).toBe(1);
    c.invalidate(counter);
    const second = c.read(counter.notifier);
    expect(second).not.toBe(first);
    expect(c.read(counter).count).toBe(0);
    expect(first.mounted).toBe(false);
    expect(second.mounted).toBe(true);
    // A late write of the abandoned holder changes nothing.
    first.increment();
    expect(c.read(counter).count).toBe(0);
  });

  it('invalidating a watched holder rebuilds it at once and tells its listeners', () => {
    const counter = notifierProvider(() => new Counter());
    const c = new ProviderContainer();
    // Done before listening, so the listener's first call is the invalidation itself, from count 1
    // back to count 0.
    c.read(counter.notifier).increment();
    const heard = vi.fn();
    c.listen(counter, heard);
    const notifierHeard = vi.fn();
    // Listening to `.notifier` is about the holder object, not its state: it hears one call
    // because invalidation replaces the holder once.
    c.listen(counter.notifier, notifierHeard);
    c.invalidate(counter);
    expect(heard).toHaveBeenCalledWith({ count: 1 }, { count: 0 });
    expect(notifierHeard).toHaveBeenCalledTimes(1);
  });

  it('runs onDispose callbacks at rebuild, invalidation and container disposal', () => {
    const dep = stateProvider(() => 0);
    const log: string[] = [];
    const resource = provider((ref) => {
      const n = ref.watch(dep);
      // The callback closes over the `n` of its own build, so each log entry shows which build
      // ended.
      ref.onDispose(() => log.push(`close ${n}`));
      return n;
    });
    const c = new ProviderContainer();
    c.listen(resource, () => {});
    c.read(dep.notifier).state = 1;
    expect(log).toEqual(['close 0']);
    c.invalidate(resource);
    // The listener makes the invalidated provider build again at once, with `dep` still 1. That
    // new build is the one container disposal ends, which is why "close 1" appears twice in the
    // final log.
    expect(log).toEqual(['close 0', 'close 1']);
    c.dispose();
    expect(log).toEqual(['close 0', 'close 1', 'close 1']);
    expect(() => c.read(resource)).toThrow(/disposed/);
  });

  it('a notifier reads other providers through its ref and is rebuilt when a watched one changes', () => {
    const step = stateProvider(() => 1);
    class Stepper extends Notifier<number> {
      build() {
        // The first build gives 1 * 100 = 100 and `add()` makes it 101. Setting the step to 2
        // builds again and gives 200, so the added 1 is lost with the old holder.
        return this.ref.watch(step) * 100;
      }
      add() {
        // Uses `read` because `watch` is refused once the build is over.
        this.state = this.state + this.ref.read(step);
      }
    }
    const stepper = notifierProvider(() => new Stepper());
    const c = new ProviderContainer();
    c.read(stepper.notifier).add();
    expect(c.read(stepper)).toBe(101);
    c.read(step.notifier).state = 2;
    expect(c.read(stepper)).toBe(200);
  });

  it('a throwing notifier build makes read throw, while the notifier stays reachable', () => {
    class Broken extends Notifier<number> {
      build(): number {
        throw new Error('bad build');
      }
    }
    const broken = notifierProvider(() => new Broken());
    const c = new ProviderContainer();
    expect(() => c.read(broken)).toThrow('bad build');
    // The holder exists before its `build()` runs, so a failed build takes away the state but not
    // access to the notifier.
    expect(c.read(broken.notifier)).toBeInstanceOf(Broken);
  });
});

describe('families', () => {
  // Sharing one provider object per key is what lets separate `byId('a')` calls reach the same
  // state.
  it('give the same provider for equal keys and separate holders for different ones', () => {
    const byId = stateProvider.family((_ref, id: string) => `user ${id}`);
    expect(byId('a')).toBe(byId('a'));
    expect(byId('a')).not.toBe(byId('b'));
    const c = new ProviderContainer();
    c.read(byId('a').notifier).state = 'changed';
    expect(c.read(byId('a'))).toBe('changed');
    expect(c.read(byId('b'))).toBe('user b');
  });

  // The rows fix three rules: a number and its text are different keys, the order of an object's
  // properties does not matter, and null is not undefined.
  it.each([
    [1, '1', false],
    [{ a: 1, b: [2] }, { b: [2], a: 1 }, true],
    [{ a: 1 }, { a: 2 }, false],
    [null, undefined, false],
  ])('key %j and %j are the same: %s', (left, right, same) => {
    // The keys are compared with `===`, so `familyKeyOf` must give an identical result for equal
    // objects, not merely an equal-looking one.
    expect(familyKeyOf(left) === familyKeyOf(right)).toBe(same);
  });

  it('pass the key to the notifier factory, and invalidate every member at once', () => {
    class Page extends Notifier<string> {
      constructor(readonly id: number) {
        super();
      }
      build() {
        return `page ${this.id}`;
      }
      set(text: string) {
        this.state = text;
      }
    }
    const pages = notifierProvider.family((id: number) => new Page(id));
    const c = new ProviderContainer();
    c.read(pages(1).notifier).set('x');
    c.read(pages(2).notifier).set('y');
    // Takes the family itself, not a member, so both pages lose their written text and build again
    // from their own id.
    c.invalidate(pages);
    expect([c.read(pages(1)), c.read(pages(2))]).toEqual(['page 1', 'page 2']);
  });
});

describe('automatic disposal', () => {
  it('disposes a holder once its last listener goes, and builds it fresh later', async () => {
    Counter.created = 0;
    const counter = notifierProvider(() => new Counter(), { autoDispose: true });
    const c = new ProviderContainer();
    const sub = c.listen(counter, () => {});
    c.read(counter.notifier).increment();
    sub.close();
    // Closing the last listener only schedules the check, so the holder is still there until the
    // wait below.
    expect(c.exists(counter)).toBe(true);
    await microtasks();
    expect(c.exists(counter)).toBe(false);
    expect(c.read(counter).count).toBe(0);
    // One holder was made for the listener and one by the read after disposal; the reads in
    // between shared the first.
    expect(Counter.created).toBe(2);
  });

  it('keeps a holder that is listened to again before the check runs', async () => {
    const counter = notifierProvider(() => new Counter(), { autoDispose: true });
    const c = new ProviderContainer();
    c.listen(counter, () => {}).close();
    // Marks the holder, so that a rebuilt one, back at 0, could not pass for the kept one.
    c.read(counter.notifier).increment();
    c.listen(counter, () => {});
    await microtasks();
    expect(c.read(counter).count).toBe(1);
  });

  it('disposes an auto-disposed dependency when its last dependent goes', async () => {
    const disposed = vi.fn();
    const leaf = provider(
      (ref) => {
        ref.onDispose(disposed);
        return 1;
      },
      { autoDispose: true },
    );
    const top = provider((ref) => ref.watch(leaf) + 1, { autoDispose: true });
    const c = new ProviderContainer();
    const sub = c.listen(top, () => {});
    // Nobody listens to `leaf` directly; this wait shows that being watched by `top` is enough to
    // keep it.
    await microtasks();
    expect(disposed).not.toHaveBeenCalled();
    sub.close();
    await microtasks();
    // `leaf` loses its last dependent only when `top` is disposed, so its own check may be queued
    // later than the first wait covers.
    await microtasks();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(c.exists(leaf)).toBe(false);
    expect(c.exists(top)).toBe(false);
  });

  it('keeps holders without auto-disposal after their listeners go', async () => {
    const counter = notifierProvider(() => new Counter());
    const c = new ProviderContainer();
    c.listen(counter, () => {}).close();
    await microtasks();
    expect(c.exists(counter)).toBe(true);
  });

  it('family members are disposed one by one', async () => {
    const member = provider.family((_ref, id: string) => ({ id }), { autoDispose: true });
    const c = new ProviderContainer();
    c.listen(member('kept'), () => {});
    c.listen(member('dropped'), () => {}).close();
    await microtasks();
    expect(c.exists(member('kept'))).toBe(true);
    expect(c.exists(member('dropped'))).toBe(false);
  });
});

describe('container disposal', () => {
  /** A chain top → middle → leaf, each watching the next; each logs when it ends. */
  function chain(log: string[]) {
    const leaf = provider((ref) => {
      ref.onDispose(() => log.push('leaf'));
      return 1;
    });
    const middle = provider((ref) => {
      ref.onDispose(() => log.push('middle'));
      return ref.watch(leaf) * 10;
    });
    const top = provider((ref) => {
      ref.onDispose(() => log.push('top'));
      return ref.watch(middle) + 1;
    });
    return { leaf, middle, top };
  }

  // Listening decides the creation order: "top" alone builds the others from inside its own build,
  // while starting at "leaf" builds from the bottom up. The end order must be the same in each
  // row, so it has to follow the dependencies rather than age.
  it.each([
    ['the dependent was created first', ['top']],
    ['the dependencies were created first', ['leaf', 'middle', 'top']],
    ['the middle was created first', ['middle', 'top']],
  ] as const)('ends dependents before what they watch when %s', (_label, readOrder) => {
    const log: string[] = [];
    const providers = chain(log);
    const c = new ProviderContainer();
    for (const name of readOrder) c.listen(providers[name], () => {});
    c.dispose();
    expect(log).toEqual(['top', 'middle', 'leaf']);
  });

  it('lets a notifier read its watched dependency in onDispose, and rebuilds nothing while ending', () => {
    // The spy only watches here; the real handler still runs. Errors in disposal callbacks might
    // not reach the caller, so the case checks this route as well.
    const uncaught = vi.spyOn(zone, 'handleUncaughtError');
    const session = stateProvider(() => 'u_amara');
    const seen: string[] = [];
    let builds = 0;
    class Upload extends Notifier<string> {
      build() {
        builds++;
        const user = this.ref.watch(session);
        this.ref.onDispose(() => {
          // Works only because dependents end first: `session` must still be readable while
          // `Upload` is ending.
          seen.push(`stop upload of ${this.ref.read(session)}`);
          // A write to a watched holder while ending must not start a new build.
          this.ref.read(session.notifier).state = 'guest';
        });
        return user;
      }
    }
    const upload = notifierProvider(() => new Upload());
    const c = new ProviderContainer();
    c.listen(upload, () => {});
    c.dispose();
    expect(seen).toEqual(['stop upload of u_amara']);
    // `Upload` watches `session`, so the write of "guest" would normally cause a second build; the
    // count shows that it did not.
    expect(builds).toBe(1);
    expect(uncaught).not.toHaveBeenCalled();
    uncaught.mockRestore();
  });

  it('drops an asynchronous build that settles after disposal, without an error', async () => {
    const uncaught = vi.spyOn(zone, 'handleUncaughtError');
    // `gate` holds back both providers' builds, and `late` holds back a reload started by hand, so
    // the two kinds of late answer are checked separately.
    const gate = deferred<string>();
    const late = deferred<string>();
    class Wallet extends AsyncNotifier<string> {
      async build() {
        return gate.promise;
      }
      async reload() {
        const value = await late.promise;
        // Runs after the container is disposed. The holder is no longer mounted, so the setter
        // drops the value instead of throwing.
        this.state = AsyncValue.data(value);
      }
    }
    const wallet = asyncNotifierProvider(() => new Wallet());
    const item = futureProvider(() => gate.promise);
    const c = new ProviderContainer();
    const heard = vi.fn();
    c.listen(wallet, heard);
    c.listen(item, heard);
    // Started before disposal so that it is already waiting on `late`, with its write still to
    // come.
    const reloading = c.read(wallet.notifier).reload();
    c.dispose();
    gate.resolve('balance');
    late.resolve('newer balance');
    // Awaiting it also proves that the dropped write does not throw, as a rejection would fail the
    // case here.
    await reloading;
    await microtasks();
    expect(heard).not.toHaveBeenCalled();
    expect(uncaught).not.toHaveBeenCalled();
    uncaught.mockRestore();
  });

  it('a second dispose, also one from inside an onDispose, ends nothing twice', () => {
    const ended = vi.fn();
    const c = new ProviderContainer();
    const holder = provider((ref) => {
      ref.onDispose(() => {
        ended();
        // Runs while the outer disposal is still in progress, so the container must already know
        // it is ending or this callback would be run again.
        c.dispose();
      });
      return 1;
    });
    c.read(holder);
    c.dispose();
    c.dispose();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(c.disposed).toBe(true);
    expect(() => c.read(holder)).toThrow(/disposed/);
    expect(() => c.listen(holder, () => {})).toThrow(/disposed/);
  });
});

describe('overrides', () => {
  it('replace a provider, a notifier and a whole family in one container only', () => {
    const apiUrl = provider(() => 'https://real');
    const counter = notifierProvider(() => new Counter());
    // Extends `Counter`, so it fits the overridden provider's type; the count of 42 can only come
    // from the override.
    class Seeded extends Counter {
      override build() {
        return { count: 42 };
      }
    }
    const label = provider.family((_ref, id: number) => `real ${id}`);
    const c = new ProviderContainer({
      overrides: [
        apiUrl.overrideWithValue('http://fake'),
        counter.overrideWith(() => new Seeded()),
        label.overrideWith((_ref, id) => `fake ${id}`),
      ],
    });
    expect(c.read(apiUrl)).toBe('http://fake');
    expect(c.read(counter).count).toBe(42);
    expect(c.read(label(7))).toBe('fake 7');
    // Reads the very same provider objects, which shows that an override belongs to the container
    // and leaves the provider unchanged.
    const plain = new ProviderContainer();
    expect(plain.read(apiUrl)).toBe('https://real');
    expect(plain.read(label(7))).toBe('real 7');
  });

  it('an override of one family member wins over the family', () => {
    const label = provider.family((_ref, id: number) => `real ${id}`);
    const c = new ProviderContainer({
      overrides: [label.overrideWith(() => 'family'), label(1).overrideWithValue('member')],
    });
    // Key 1 matches both overrides and takes the more specific one; key 2 falls back to the
    // family's.
    expect([c.read(label(1)), c.read(label(2))]).toEqual(['member', 'family']);
  });
});

describe('asynchronous providers', () => {
  it('go from loading to data, and keep the previous value while reloading', async () => {
    const id = stateProvider(() => 1);
    // One gate per build, picked by `call++`, so each build's answer can be released on its own.
    const gates = [deferred<string>(), deferred<string>()];
    let call = 0;
    const item = futureProvider((ref) => {
      // The value is not used; the watch is there so that a change of `id` starts a new build.
      ref.watch(id);
      return gates[call++].promise;
    });
    const c = new ProviderContainer();
    const states: AsyncValue<string>[] = [];
    c.listen(item, (_, next) => states.push(next), { fireImmediately: true });
    expect(states[0].isLoading).toBe(true);
    expect(states[0].hasValue).toBe(false);
    gates[0].resolve('first');
    await microtasks();
    expect(c.read(item).value).toBe('first');
    c.read(id.notifier).state = 2;
    const reloading = c.read(item);
    expect(reloading.isLoading && reloading.isReloading).toBe(true);
    expect(reloading.value).toBe('first');
    gates[1].resolve('second');
    // The future read here belongs to the second build, so it gives "second" although the state
    // still showed "first" just before.
    await expect(c.read(item.future)).resolves.toBe('second');
    await microtasks();
    expect(c.read(item)).toMatchObject({ kind: 'data', value: 'second' });
  });

  it('turn a failure into an error state with its stack, keeping the earlier value', async () => {
    // Lets the same provider succeed first and fail after invalidation, so there is an earlier
    // value to keep.
    let fail = false;
    const item = futureProvider(async () => {
      if (fail) throw new Error('offline');
      return 'cached';
    });
    const c = new ProviderContainer();
    c.listen(item, () => {});
    await microtasks();
    fail = true;
    c.invalidate(item);
    await microtasks();
    const state = c.read(item);
    expect(state.hasError).toBe(true);
    expect((state.error as Error).message).toBe('offline');
    expect(state.stack).toContain('offline');
    expect(state.value).toBe('cached');
    // The kept value belongs to the state only: the future of the failed build still rejects.
    await expect(c.read(item.future)).rejects.toThrow('offline');
  });

  it('drop the answer of a build that was replaced before it settled', async () => {
    const gates = [deferred<string>(), deferred<string>()];
    let call = 0;
    const item = futureProvider(() => gates[call++].promise);
    const c = new ProviderContainer();
    c.listen(item, () => {});
    // Starts the second build while the first is still pending. The gates are then resolved in
    // reverse order, so without the drop the late "old" would overwrite "new".
    c.invalidate(item);
    gates[1].resolve('new');
    await microtasks();
    gates[0].resolve('old');
    await microtasks();
    expect(c.read(item).value).toBe('new');
  });

  it('async notifiers expose their operations and write through state', async () => {
    class Loader extends AsyncNotifier<number[]> {
      async build() {
        return [1];
      }
      async add(n: number) {
        const current = this.state.value ?? [];
        // Passing the current state keeps its value, which is why the state reads as loading with
        // [1] rather than as empty.
        this.state = AsyncValue.loading(this.state);
        await Promise.resolve();
        // The holder may have been replaced during the await, so an operation checks `mounted`
        // before it goes on.
        if (!this.mounted) return;
        this.state = AsyncValue.data([...current, n]);
      }
    }
    const loader = asyncNotifierProvider(() => new Loader());
    const c = new ProviderContainer();
    await c.read(loader.future);
    const adding = c.read(loader.notifier).add(2);
    // `add` runs synchronously up to its first await, so the loading state is already visible here
    // without waiting.
    expect(c.read(loader)).toMatchObject({ kind: 'loading', value: [1] });
    await adding;
    expect(c.read(loader).value).toEqual([1, 2]);
  });

  it('a synchronous value is data at once, a synchronous throw an error at once', () => {
    const now = futureProvider(() => 5);
    const broken = futureProvider((): number => {
      throw new Error('sync');
    });
    const c = new ProviderContainer();
    // Nothing is awaited before these reads, so a synchronous result that passed through a loading
    // state first would fail them.
    expect(c.read(now)).toMatchObject({ kind: 'data', value: 5 });
    expect(c.read(broken).hasError).toBe(true);
  });
});

describe('AsyncValue', () => {
  // The rows show the defaults of `when()`: a kept value is shown in place of loading, but not in
  // place of an error, so "error after data" renders "error x" although it still holds 1.
  it.each([
    ['data', AsyncValue.data(1), 'data 1'],
    ['loading', AsyncValue.loading<number>(), 'loading'],
    ['reloading', AsyncValue.loading(AsyncValue.data(1)), 'data 1'],
    ['error', AsyncValue.error<number>(new Error('x')), 'error x'],
    ['error after data', AsyncValue.error(new Error('x'), undefined, AsyncValue.data(1)), 'error x'],
  ])('%s renders through when()', (_label, value, expected) => {
    expect(
      value.when({
        data: (v) => `data ${v}`,
        loading: () => 'loading',
        error: (e) => `error ${(e as Error).message}`,
      }),
    ).toBe(expected);
  });

  it('guard never rejects', async () => {
    const failed = await AsyncValue.guard(async () => {
      throw new Error('nope');
    });
    expect(failed.hasError).toBe(true);
    // `requireValue` is a getter that throws the stored error, so it has to be read inside a
    // function for `toThrow` to catch it.
    expect(() => failed.requireValue).toThrow('nope');
    expect((await AsyncValue.guard(async () => 3)).requireValue).toBe(3);
  });
});
