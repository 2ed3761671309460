/**
 * A process-wide slot for one platform capability. Start-up installs the adapter for the platform it
 * runs on; tests install fakes. Reading an empty slot is a programming error, so it throws loudly.
 */
export interface Port<T> {
  readonly name: string;
  get(): T;
  set(impl: T): void;
  isSet(): boolean;
  reset(): void;
}

export function port<T>(name: string): Port<T> {
  let impl: T | undefined;
  return {
    name,
    get(): T {
      if (impl === undefined) throw new Error(`Platform port "${name}" has no adapter installed`);
      return impl;
    },
    set(next: T): void {
      impl = next;
    },
    isSet(): boolean {
      return impl !== undefined;
    },
    reset(): void {
      impl = undefined;
    },
  };
}
