import { AsyncValue } from './async_value';
import { type AsyncNotifier, type Notifier, StateController } from './notifier';
import type {
  AnyFamily,
  AnyProvider,
  Override,
  ProviderElement,
  ProviderListenable,
  Ref,
} from './provider_container';

export interface ProviderOptions {
  /** Shown in errors and debugging. */
  name?: string;
  /** Dispose the holder once nothing watches or listens to it. */
  autoDispose?: boolean;
}

interface MemberOf {
  family: AnyFamily;
  arg: unknown;
}

export abstract class ProviderBase<S> implements ProviderListenable<S>, AnyProvider {
  readonly name: string | undefined;
  readonly autoDispose: boolean;
  readonly family: AnyFamily | undefined;
  readonly familyArg: unknown;

  constructor(
    readonly create: unknown,
    options: ProviderOptions = {},
    member?: MemberOf,
  ) {
    this.name = options.name;
    this.autoDispose = options.autoDispose ?? false;
    this.family = member?.family;
    this.familyArg = member?.arg;
  }

  get origin(): AnyProvider {
    return this;
  }

  pick(element: ProviderElement<unknown>): S {
    return element.readState() as S;
  }

  abstract build(element: ProviderElement<unknown>, create: unknown): void;

  /**
   * A view of one part of the state: watchers hear only when that part changes. Make it once (outside
   * render) to keep its identity.
   */
  select<R>(selector: (state: S) => R): ProviderListenable<R> {
    return { origin: this, pick: (element) => selector(element.readState() as S) };
  }
}

/** A value derived from other providers; rebuilt when what it watches changes. */
export class Provider<T> extends ProviderBase<T> {
  build(element: ProviderElement<unknown>, create: unknown): void {
    element.setResultFrom(() => (create as (ref: Ref) => T)(element.ref));
  }

  overrideWith(create: (ref: Ref) => T): Override {
    return { target: this, create };
  }

  overrideWithValue(value: T): Override {
    return { target: this, create: () => value };
  }
}

type StateOf<N> = N extends Notifier<infer S> ? S : never;
// biome-ignore lint/suspicious/noExplicitAny: any state; the provider reads the real one back with StateOf
type SomeNotifier = Notifier<any>;
// biome-ignore lint/suspicious/noExplicitAny: any value; the provider reads the real one back with AsyncStateOf
type SomeAsyncNotifier = AsyncNotifier<any>;
type AsyncStateOf<N> = N extends AsyncNotifier<infer T> ? T : never;

function notifierView<N>(origin: AnyProvider): ProviderListenable<N> {
  return {
    origin: origin,
    pick: (element) => {
      // No notifier means its factory threw: that error is the holder's state.
      if (element.notifier === undefined) element.readState();
      return element.notifier as N;
    },
  };
}

function futureView<T>(origin: AnyProvider): ProviderListenable<Promise<T>> {
  return {
    origin: origin,
    pick: (element) => {
      if (element.future === undefined) element.readState();
      return element.future as Promise<T>;
    },
  };
}

/** A `Notifier` holder: read gives its state; `.notifier` gives the holder for its operations. */
export class NotifierProvider<N extends Notifier<S>, S> extends ProviderBase<S> {
  readonly notifier: ProviderListenable<N> = notifierView<N>(this);

  build(element: ProviderElement<unknown>, create: unknown): void {
    element.notifier = undefined;
    const notifier = (create as () => N)();
    element.notifier = notifier;
    notifier.attach(element as ProviderElement<S>, element.ref);
    element.setResultFrom(() => notifier.build());
  }

  overrideWith(create: () => N): Override {
    return { target: this, create };
  }
}

/** A plain value that anyone may replace through `.notifier` (a `StateController`). */
export class StateProvider<T> extends NotifierProvider<StateController<T>, T> {
  overrideWithInitial(initial: (ref: Ref) => T): Override {
    return { target: this, create: () => new StateController(initial) };
  }
}

function isPromiseLike<T>(value: unknown): value is PromiseLike<T> {
  return typeof (value as PromiseLike<T> | null)?.then === 'function';
}

function silenced<T>(promise: Promise<T>): Promise<T> {
  // The state carries the failure; a future nobody awaits must not become an unhandled rejection.
  promise.catch(() => {});
  return promise;
}

/** Runs an asynchronous build: loading (keeping the earlier value), then data or error of this build. */
function runAsyncBuild<T>(element: ProviderElement<unknown>, body: () => Promise<T> | T): void {
  const holder = element as ProviderElement<AsyncValue<T>>;
  const previous = holder.result?.ok ? holder.result.value : undefined;
  const generation = holder.generation;
  holder.result = { ok: true, value: AsyncValue.loading(previous) };
  let outcome: Promise<T> | T;
  try {
    outcome = body();
  } catch (error) {
    holder.result = { ok: true, value: AsyncValue.error(error, undefined, previous) };
    holder.future = silenced(Promise.reject(error));
    return;
  }
  if (!isPromiseLike<T>(outcome)) {
    holder.result = { ok: true, value: AsyncValue.data(outcome) };
    holder.future = Promise.resolve(outcome);
    return;
  }
  const future = silenced(Promise.resolve(outcome));
  holder.future = future;
  future.then(
    (value) => {
      if (holder.generation === generation) holder.setState(AsyncValue.data(value));
    },
    (error: unknown) => {
      if (holder.generation !== generation) return;
      const current = holder.result?.ok ? holder.result.value : undefined;
      holder.setState(AsyncValue.error(error, undefined, current));
    },
  );
}

/** An `AsyncNotifier` holder: read gives an `AsyncValue`; `.future` the value of the current build. */
export class AsyncNotifierProvider<N extends AsyncNotifier<T>, T> extends ProviderBase<AsyncValue<T>> {
  readonly notifier: ProviderListenable<N> = notifierView<N>(this);
  readonly future: ProviderListenable<Promise<T>> = futureView<T>(this);

  build(element: ProviderElement<unknown>, create: unknown): void {
    element.notifier = undefined;
    element.future = undefined;
    const notifier = (create as () => N)();
    element.notifier = notifier;
    notifier.attach(element as ProviderElement<AsyncValue<T>>, element.ref);
    runAsyncBuild(element, () => notifier.build());
  }

  overrideWith(create: () => N): Override {
    return { target: this, create };
  }
}

/** The result of one asynchronous computation as an `AsyncValue`; rebuilt when what it watches changes. */
export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly future: ProviderListenable<Promise<T>> = futureView<T>(this);

  build(element: ProviderElement<unknown>, create: unknown): void {
    element.future = undefined;
    runAsyncBuild(element, () => (create as (ref: Ref) => Promise<T> | T)(element.ref));
  }

  overrideWith(create: (ref: Ref) => Promise<T> | T): Override {
    return { target: this, create };
  }
}

// Families ---------------------------------------------------------------------------------------

/** Providers keyed by a value: calling the family with equal keys gives the very same provider. */
export interface Family<A, P extends AnyProvider, C> extends AnyFamily {
  (arg: A): P;
  /** Replaces the create function of every member in one container. */
  overrideWith(create: C): Override;
}

function stableJson(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? String(value);
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  const record = value as Record<string, unknown>;
  return `{${Object.keys(record)
    .sort()
    .filter((key) => record[key] !== undefined)
    .map((key) => `${JSON.stringify(key)}:${stableJson(record[key])}`)
    .join(',')}}`;
}

/**
 * The identity of a family key: primitives by type and value (1 and "1" differ), plain objects and
 * arrays by their contents.
 */
export function familyKeyOf(arg: unknown): string {
  if (arg === null || typeof arg !== 'object') return `${typeof arg}:${String(arg)}`;
  return `json:${stableJson(arg)}`;
}

function makeFamily<A, P extends ProviderBase<unknown>, C>(
  create: C,
  options: ProviderOptions,
  bind: (create: C, arg: A) => unknown,
  makeMember: (memberCreate: unknown, options: ProviderOptions, member: MemberOf) => P,
): Family<A, P, C> {
  const members = new Map<string, P>();
  const family = ((arg: A): P => {
    const key = familyKeyOf(arg);
    let member = members.get(key);
    if (!member) {
      const name = options.name ? `${options.name}(${key})` : undefined;
      member = makeMember(bind(create, arg), { ...options, name }, { family, arg });
      members.set(key, member);
    }
    return member;
  }) as Family<A, P, C>;
  Object.assign(family, {
    debugName: options.name,
    _bind: (familyCreate: unknown, arg: unknown) => bind(familyCreate as C, arg as A),
    overrideWith: (familyCreate: C): Override => ({ target: family, create: familyCreate }),
  });
  return family;
}

// Factories --------------------------------------------------------------------------------------

export const provider = Object.assign(
  <T>(create: (ref: Ref) => T, options?: ProviderOptions): Provider<T> => new Provider<T>(create, options),
  {
    family: <T, A>(create: (ref: Ref, arg: A) => T, options: ProviderOptions = {}) =>
      makeFamily<A, Provider<T>, (ref: Ref, arg: A) => T>(
        create,
        options,
        (c, arg) => (ref: Ref) => c(ref, arg),
        (c, o, m) => new Provider<T>(c, o, m),
      ),
  },
);

export const stateProvider = Object.assign(
  <T>(initial: (ref: Ref) => T, options?: ProviderOptions): StateProvider<T> =>
    new StateProvider<T>(() => new StateController(initial), options),
  {
    family: <T, A>(initial: (ref: Ref, arg: A) => T, options: ProviderOptions = {}) =>
      makeFamily<A, StateProvider<T>, (ref: Ref, arg: A) => T>(
        initial,
        options,
        (c, arg) => () => new StateController((ref: Ref) => c(ref, arg)),
        (c, o, m) => new StateProvider<T>(c, o, m),
      ),
  },
);

export const notifierProvider = Object.assign(
  <N extends SomeNotifier>(create: () => N, options?: ProviderOptions): NotifierProvider<N, StateOf<N>> =>
    new NotifierProvider<N, StateOf<N>>(create, options),
  {
    family: <N extends SomeNotifier, A>(create: (arg: A) => N, options: ProviderOptions = {}) =>
      makeFamily<A, NotifierProvider<N, StateOf<N>>, (arg: A) => N>(
        create,
        options,
        (c, arg) => () => c(arg),
        (c, o, m) => new NotifierProvider<N, StateOf<N>>(c, o, m),
      ),
  },
);

export const asyncNotifierProvider = Object.assign(
  <N extends SomeAsyncNotifier>(
    create: () => N,
    options?: ProviderOptions,
  ): AsyncNotifierProvider<N, AsyncStateOf<N>> =>
    new AsyncNotifierProvider<N, AsyncStateOf<N>>(create, options),
  {
    family: <N extends SomeAsyncNotifier, A>(create: (arg: A) => N, options: ProviderOptions = {}) =>
      makeFamily<A, AsyncNotifierProvider<N, AsyncStateOf<N>>, (arg: A) => N>(
        create,
        options,
        (c, arg) => () => c(arg),
        (c, o, m) => new AsyncNotifierProvider<N, AsyncStateOf<N>>(c, o, m),
      ),
  },
);

export const futureProvider = Object.assign(
  <T>(create: (ref: Ref) => Promise<T> | T, options?: ProviderOptions): FutureProvider<T> =>
    new FutureProvider<T>(create, options),
  {
    family: <T, A>(create: (ref: Ref, arg: A) => Promise<T> | T, options: ProviderOptions = {}) =>
      makeFamily<A, FutureProvider<T>, (ref: Ref, arg: A) => Promise<T> | T>(
        create,
        options,
        (c, arg) => (ref: Ref) => c(ref, arg),
        (c, o, m) => new FutureProvider<T>(c, o, m),
      ),
  },
);
