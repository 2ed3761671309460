import type { VisibilityObserver } from '../visibility_observer';

/** Steps of 5 %: 0.5 is one of them, so a card crossing half visibility is always reported. */
const THRESHOLDS = Array.from({ length: 21 }, (_, i) => i / 20);

/** One IntersectionObserver for every observed element, against the viewport. */
export class WebVisibilityObserver implements VisibilityObserver {
  private observer: IntersectionObserver | null = null;
  private readonly listeners = new Map<Element, (fraction: number) => void>();

  observe(element: Element, onFraction: (fraction: number) => void): () => void {
    this.observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          this.listeners.get(entry.target)?.(entry.isIntersecting ? entry.intersectionRatio : 0);
        }
      },
      { threshold: THRESHOLDS },
    );
    this.listeners.set(element, onFraction);
    this.observer.observe(element);
    return () => {
      if (this.listeners.get(element) !== onFraction) return;
      this.listeners.delete(element);
      this.observer?.unobserve(element);
    };
  }
}
