import { port } from './port';

/** Moments when the page has nothing more urgent to do, for work that may wait (fetching what comes next). */
export interface IdleScheduler {
  /** Runs `callback` once, at the next idle moment; never synchronously. Returns a cancel. */
  whenIdle(callback: () => void): () => void;
}

export const idleScheduler = port<IdleScheduler>('idleScheduler');
