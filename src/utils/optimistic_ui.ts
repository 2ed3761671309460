/** What a screen's state offers the mixin: a state update that rebuilds the screen, and its disposal. */
export interface ScreenState {
  setState(update: () => void): void;
  dispose(): void;
}

// biome-ignore lint/suspicious/noExplicitAny: a mixin's base takes whatever arguments its screen state does.
type ScreenStateClass = abstract new (...args: any[]) => ScreenState;

/**
 * The process-wide registry of pending optimistic operations, by button key ("like_" + post id):
 * a timer and a callback that undoes the change. A screen cancels its keys when it closes.
 */
export class OptimisticUIService {
  /** @internal */
  static readonly _pendingOperations = new Map<string, Parameters<typeof clearTimeout>[0]>();
  /** @internal */
  static readonly _rollbackCallbacks = new Map<string, () => void>();

  private constructor() {}

  /** Stops and forgets the key's timer, then runs and forgets its rollback once. */
  static cancelOperation(key: string): void {
    const timer = OptimisticUIService._pendingOperations.get(key);
    if (timer !== undefined) clearTimeout(timer);
    OptimisticUIService._pendingOperations.delete(key);
    const rollback = OptimisticUIService._rollbackCallbacks.get(key);
    if (rollback === undefined) return;
    OptimisticUIService._rollbackCallbacks.delete(key);
    rollback();
  }
}

/**
 * Gives a screen's state a set of busy button keys: a button whose key is busy is drawn disabled
 * while its server call runs. Closing the screen cancels the pending operation of every busy key.
 */
export function OptimisticUIMixin<TBase extends ScreenStateClass>(Base: TBase) {
  abstract class OptimisticUI extends Base {
    /** The busy button keys, in the order they were marked. */
    readonly busyButtonKeys = new Set<string>();

    isButtonDisabled(key: string): boolean {
      return this.busyButtonKeys.has(key);
    }

    disableButton(key: string): void {
      this.setState(() => {
        this.busyButtonKeys.add(key);
      });
    }

    enableButton(key: string): void {
      this.setState(() => {
        this.busyButtonKeys.delete(key);
      });
    }

    override dispose(): void {
      for (const key of [...this.busyButtonKeys]) OptimisticUIService.cancelOperation(key);
      super.dispose();
    }
  }
  return OptimisticUI;
}
