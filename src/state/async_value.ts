import { stackOf } from '../utils/error_text';

/**
 * The state of an asynchronous holder: loading, data or error. A loading or error state may still
 * carry the last value, so a screen can keep showing it while a reload runs or after a reload failed.
 */
export type AsyncValue<T> = AsyncLoading<T> | AsyncData<T> | AsyncError<T>;

interface AsyncWhen<T, R> {
  data: (value: T) => R;
  loading: () => R;
  error: (error: unknown, stack: string) => R;
}

interface AsyncWhenOptions {
  /** Show the kept value instead of the loading state while reloading (default true). */
  skipLoadingOnReload?: boolean;
  /** Show the kept value instead of the error when a reload failed (default false). */
  skipError?: boolean;
}

abstract class AsyncValueBase<T> {
  abstract readonly kind: 'loading' | 'data' | 'error';
  abstract readonly hasValue: boolean;
  /** The value, or the value kept from before a reload; undefined when there is none. */
  abstract readonly value: T | undefined;

  get isLoading(): boolean {
    return this.kind === 'loading';
  }

  get hasError(): boolean {
    return this.kind === 'error';
  }

  /** Loading again while an earlier value is still shown. */
  get isReloading(): boolean {
    return this.kind === 'loading' && this.hasValue;
  }

  get error(): unknown {
    return undefined;
  }

  get stack(): string | undefined {
    return undefined;
  }

  /** The value; throws the error, or a state error while loading without a value. */
  get requireValue(): T {
    if (this.hasValue) return this.value as T;
    if (this.kind === 'error') throw this.error;
    throw new Error('AsyncValue has no value yet');
  }

  when<R>(handlers: AsyncWhen<T, R>, options: AsyncWhenOptions = {}): R {
    const { skipLoadingOnReload = true, skipError = false } = options;
    if (this.kind === 'loading') {
      return this.hasValue && skipLoadingOnReload ? handlers.data(this.value as T) : handlers.loading();
    }
    if (this.kind === 'error') {
      return this.hasValue && skipError
        ? handlers.data(this.value as T)
        : handlers.error(this.error, this.stack ?? '');
    }
    return handlers.data(this.value as T);
  }

  /** The same state with the value mapped; loading and error states keep their kind. */
  whenData<R>(map: (value: T) => R): AsyncValue<R> {
    const mapped = this.hasValue ? { value: map(this.value as T) } : null;
    if (this.kind === 'data') return new AsyncData(mapped!.value);
    if (this.kind === 'loading') return new AsyncLoading<R>(mapped);
    return new AsyncError<R>(this.error, this.stack ?? '', mapped);
  }
}

export class AsyncLoading<T> extends AsyncValueBase<T> {
  readonly kind = 'loading' as const;
  readonly hasValue: boolean;
  readonly value: T | undefined;

  constructor(previous: { value: T } | null = null) {
    super();
    this.hasValue = previous !== null;
    this.value = previous?.value;
  }
}

export class AsyncData<T> extends AsyncValueBase<T> {
  readonly kind = 'data' as const;
  readonly hasValue = true;

  constructor(readonly value: T) {
    super();
  }
}

export class AsyncError<T> extends AsyncValueBase<T> {
  readonly kind = 'error' as const;
  readonly hasValue: boolean;
  readonly value: T | undefined;
  readonly #error: unknown;
  readonly #stack: string;

  constructor(error: unknown, stack?: string, previous: { value: T } | null = null) {
    super();
    this.#error = error;
    this.#stack = stack ?? stackOf(error);
    this.hasValue = previous !== null;
    this.value = previous?.value;
  }

  override get error(): unknown {
    return this.#error;
  }

  override get stack(): string {
    return this.#stack;
  }
}

function keptValue<T>(previous: AsyncValue<T> | undefined): { value: T } | null {
  return previous?.hasValue ? { value: previous.value as T } : null;
}

export const AsyncValue = {
  data<T>(value: T): AsyncValue<T> {
    return new AsyncData(value);
  },
  /** Loading; pass the current state to keep its value while reloading. */
  loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    return new AsyncLoading<T>(keptValue(previous));
  },
  /** An error; pass the current state to keep its value. */
  error<T>(error: unknown, stack?: string, previous?: AsyncValue<T>): AsyncValue<T> {
    return new AsyncError<T>(error, stack, keptValue(previous));
  },
  /** Runs `body` and gives its value as data, or its failure as an error; never rejects. */
  async guard<T>(body: () => Promise<T>): Promise<AsyncValue<T>> {
    try {
      return new AsyncData(await body());
    } catch (error) {
      return new AsyncError<T>(error);
    }
  },
  is(value: unknown): value is AsyncValue<unknown> {
    return value instanceof AsyncValueBase;
  },
};
