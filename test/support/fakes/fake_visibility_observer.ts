import type { VisibilityObserver } from '../../../src/platform/visibility_observer';

/** Observed elements whose visible fraction a test sets by hand. */
export class FakeVisibilityObserver implements VisibilityObserver {
  private readonly listeners = new Map<Element, (fraction: number) => void>();

  observe(element: Element, onFraction: (fraction: number) => void): () => void {
    this.listeners.set(element, onFraction);
    return () => {
      if (this.listeners.get(element) === onFraction) this.listeners.delete(element);
    };
  }

  get observed(): Element[] {
    return [...this.listeners.keys()];
  }

  /** Reports `fraction` for the given element, or the observed one whose `data-testid` is `match`. */
  setFraction(match: Element | string, fraction: number): void {
    const element =
      typeof match === 'string' ? this.observed.find((e) => e.getAttribute('data-testid') === match) : match;
    const listener = element === undefined ? undefined : this.listeners.get(element);
    if (listener === undefined) throw new Error(`Nothing observed for ${String(match)}`);
    listener(fraction);
  }
}
