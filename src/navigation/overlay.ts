import type { ReactNode } from 'react';

let nextEntryId = 1;

export interface OverlayEntryOptions {
  builder: () => ReactNode;
}

/**
 * Something drawn above every route of a navigator (a toast, a banner, a floating card). Its layer
 * covers the navigator but lets touches through: interactive parts set `pointerEvents: 'auto'`.
 */
export class OverlayEntry {
  readonly id = nextEntryId++;
  readonly builder: () => ReactNode;
  /** @internal */
  host: OverlayController | null = null;

  constructor(options: OverlayEntryOptions) {
    this.builder = options.builder;
  }

  get mounted(): boolean {
    return this.host !== null;
  }

  /** Takes the entry off its overlay; does nothing when it is not on one. */
  remove(): void {
    this.host?.remove(this);
  }

  /** Draws the entry again (its builder reads state held outside the view). */
  markNeedsBuild(): void {
    this.host?.changed();
  }
}

/** The entries above the routes, bottom first. */
export class OverlayController {
  private list: readonly OverlayEntry[] = [];
  private version = 0;
  private readonly listeners = new Set<() => void>();

  get entries(): readonly OverlayEntry[] {
    return this.list;
  }

  /** For the view: changes with every insertion, removal and rebuild request. */
  get revision(): number {
    return this.version;
  }

  insert(entry: OverlayEntry): OverlayEntry {
    if (entry.host) throw new Error('The overlay entry is already inserted');
    entry.host = this;
    this.list = [...this.list, entry];
    this.changed();
    return entry;
  }

  /** @internal */
  remove(entry: OverlayEntry): void {
    if (entry.host !== this) return;
    entry.host = null;
    this.list = this.list.filter((e) => e !== entry);
    this.changed();
  }

  /** @internal */
  changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
