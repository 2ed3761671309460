/*
 * Checks how a chunk moves between its states and how idle preloading walks a list of chunks, with
 * fetches and adapter installs that the tests settle by hand. A test starts a load, lets queued
 * promise work run, then looks at the status before and after it answers the pending promise.
 * Printed lines and the adapter loaders are shared across tests, so they are set or put back
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakes } from '../../test/support/fakes';
import { deferAdapters } from '../platform/deferred_adapters';
import { setDebugPrint } from '../utils/debug_print';
import { preloadWhenIdle, ScreenChunk } from './screen_chunk';

let printed: string[];

beforeEach(() => {
  printed = [];
  setDebugPrint((line) => printed.push(line ?? ''));
});

// Loaders that resolve at once replace the ones a test left behind, so a later chunk does not wait
// on an install held by an earlier test.
afterEach(() => {
  setDebugPrint(null);
  deferAdapters(() => Promise.resolve());
  deferAdapters(() => Promise.resolve(), 'viewers');
});

/** A chunk whose fetches the test answers one by one, in the order they were asked. */
function controlledChunk(name = 'test') {
  // Gains one entry per call of the importer, so its length is the number of fetches and index 1
  // answers the second.
  const fetches: Array<{ resolve: (m: { value: string }) => void; reject: (e: Error) => void }> = [];
  const chunk = new ScreenChunk(
    name,
    () => new Promise<{ value: string }>((resolve, reject) => fetches.push({ resolve, reject })),
  );
  return { chunk, fetches };
}

/**
 * A zero timeout runs as a later task, after the promise callbacks already queued and the ones
 * they queue in turn.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ScreenChunk', () => {
  it('fetches once however often it is asked, and tells its watchers each change', async () => {
    const { chunk, fetches } = controlledChunk();
    const seen: string[] = [];
    // The status is set before the listeners are called, so each entry is the new status.
    chunk.subscribe(() => seen.push(chunk.status));
    const first = chunk.load();
    const second = chunk.load();
    expect(fetches).toHaveLength(1);
    fetches[0].resolve({ value: 'screens' });
    expect(await first).toEqual({ value: 'screens' });
    expect(await second).toEqual({ value: 'screens' });
    expect(chunk.module).toEqual({ value: 'screens' });
    // A loaded chunk hands back its kept promise without touching the status, so neither the fetch
    // count nor the list of changes grows.
    await chunk.load();
    expect(fetches).toHaveLength(1);
    expect(seen).toEqual(['loading', 'loaded']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('Failed to fetch dynamically imported module'))],
    [
      'throws at once',
      () => {
        // Thrown inside the importer before any promise exists; load catches it and turns it into
        // a rejection, so both rows reach the same failure handler.
        throw new Error('no import');
      },
    ],
  ])(
    'a fetch that %s leaves the chunk failed, says so, and is asked again on the next load',
    async (_, firstFetch) => {
      let attempts = 0;
      const chunk = new ScreenChunk('settings', () => {
        attempts += 1;
        return attempts === 1 ? firstFetch() : Promise.resolve({ ok: true });
      });
      // A failed load resolves with undefined instead of rejecting, so this await does not throw.
      expect(await chunk.load()).toBeUndefined();
      expect(chunk.status).toBe('failed');
      expect(printed.filter((l) => l.includes('settings screens'))).toHaveLength(1);
      expect(await chunk.load()).toEqual({ ok: true });
      expect(chunk.status).toBe('loaded');
      expect(attempts).toBe(2);
    },
  );
});

describe('a chunk the app provides', () => {
  it('stays loading until its import is provided, then loads with the first import given', async () => {
    // With no adapter groups to wait for, only the import that has not been provided can hold the
    // load back.
    const chunk = ScreenChunk.provided<{ value: string }>('provided', { adapters: [] });
    const loading = chunk.load();
    await settle();
    expect(chunk.status).toBe('loading');
    chunk.provide(async () => ({ value: 'first' }));
    // Ignored, because the first call already filled the importer and resolved the promise the
    // load waits on.
    chunk.provide(async () => ({ value: 'second' }));
    expect(await loading).toEqual({ value: 'first' });
    expect([chunk.status, chunk.module]).toEqual(['loaded', { value: 'first' }]);
  });
});

describe('ScreenChunk and the deferred adapters', () => {
  it('hands out its screens only once the adapters are installed, and asks again for both after a failure', async () => {
    const installs: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
    deferAdapters(() => new Promise<void>((resolve, reject) => installs.push({ resolve, reject })));
    const { chunk, fetches } = controlledChunk('party');
    const first = chunk.load();
    fetches[0].resolve({ value: 'screens' });
    await settle();
    // The module has arrived, but the load joins it with the adapters and one install is still
    // open.
    expect(chunk.status).toBe('loading');
    installs[0].reject(new Error('Failed to fetch dynamically imported module'));
    expect(await first).toBeUndefined();
    expect(chunk.status).toBe('failed');

    const second = chunk.load();
    // The failed install is not reused: the second load calls the loader again, taking the count
    // from 1 to 2.
    expect(installs).toHaveLength(2);
    installs[1].resolve();
    fetches[1].resolve({ value: 'screens' });
    expect(await second).toEqual({ value: 'screens' });
  });

  it.each([
    ['a first screen waits for none of them', [] as const, []],
    ['the viewer waits for the players only', ['viewers'] as const, ['viewers']],
  ])('%s', async (_, adapters, awaited) => {
    const asked: string[] = [];
    const held: Array<() => void> = [];
    for (const group of ['viewers', 'features'] as const) {
      deferAdapters(() => {
        asked.push(group);
        return new Promise<void>((resolve) => held.push(resolve));
      }, group);
    }
    const chunk = new ScreenChunk('main', () => Promise.resolve({ value: 'main' }), { adapters });
    const loading = chunk.load();
    await settle();
    // A group's loader runs only when a chunk that lists the group is loaded, so the empty list
    // asks for nothing and the chunk is loaded after one settle.
    expect(asked).toEqual(awaited);
    expect(chunk.status).toBe(awaited.length === 0 ? 'loaded' : 'loading');
    for (const resolve of held) resolve();
    expect(await loading).toEqual({ value: 'main' });
  });
});

describe('preloadWhenIdle', () => {
  it('fetches the chunks nobody asked for, one per idle moment, in order', async () => {
    const [a, b, c] = [controlledChunk('a'), controlledChunk('b'), controlledChunk('c')];
    // Moves b from idle to loading before the preloader looks for idle chunks.
    void b.chunk.load();
    preloadWhenIdle([a.chunk, b.chunk, c.chunk]);
    expect(a.fetches).toHaveLength(0);
    fakes.idle.runIdle();
    expect(a.fetches).toHaveLength(1);
    // The next waits until this one is in and the page is idle again.
    expect(fakes.idle.pendingCallbacks).toBe(0);
    a.fetches[0].resolve({ value: 'a' });
    await settle();
    fakes.idle.runIdle();
    // b was already being fetched: it is skipped, not fetched twice.
    expect(b.fetches).toHaveLength(1);
    expect(c.fetches).toHaveLength(1);
  });

  it('leaves a failed chunk to its screen, goes on after a failure, and stops when cancelled', async () => {
    const [failed, a, b] = [controlledChunk('failed'), controlledChunk('a'), controlledChunk('b')];
    void failed.chunk.load();
    failed.fetches[0].reject(new Error('offline'));
    await settle();
    const cancel = preloadWhenIdle([failed.chunk, a.chunk, b.chunk]);
    fakes.idle.runIdle();
    // Its status is failed, not idle, so the search passes over it and the idle moment goes to a.
    expect(failed.fetches).toHaveLength(1);
    a.fetches[0].reject(new Error('offline'));
    await settle();
    // The load of a resolved with undefined after its failure, so the chain went on and now waits
    // for an idle moment for b.
    expect(fakes.idle.pendingCallbacks).toBe(1);
    cancel();
    expect(fakes.idle.pendingCallbacks).toBe(0);
    fakes.idle.runIdle();
    expect(b.fetches).toHaveLength(0);
  });
});
