/**
 * A process-wide handle to a view's controller: `current` is the controller while the view is
 * mounted, null before and after.
 */
export class GlobalKey<T> {
  private value: T | null = null;

  constructor(readonly debugLabel?: string) {}

  get current(): T | null {
    return this.value;
  }

  /** @internal The view attaches its controller when it mounts. */
  attach(value: T): void {
    this.value = value;
  }

  /** @internal Detaches only the controller that is attached (a newer view may have taken over). */
  detach(value: T): void {
    if (this.value === value) this.value = null;
  }
}
