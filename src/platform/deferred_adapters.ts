/**
 * Adapters that the first screen does not use come in chunks of their own, so that the start does not
 * grow with the features: the viewers' (video players and tools), which the main screen waits for,
 * and the features' (the camera, the pickers, the call and room engines, animations, …), which every
 * other screen chunk waits for as well. Start-up registers how to fetch and install each group; a
 * screen chunk's code runs only once its groups are in, so a port still has its adapter before
 * anything uses it. A group nothing was registered for (tests install every port's fake) is ready at
 * once.
 */
export type AdapterGroup = 'viewers' | 'features';

interface Group {
  loader: (() => Promise<void>) | null;
  loading: Promise<void> | null;
}

const groups: Record<AdapterGroup, Group> = {
  viewers: { loader: null, loading: null },
  features: { loader: null, loading: null },
};

/** Start-up: how a group of deferred adapters is fetched and installed. */
export function deferAdapters(load: () => Promise<void>, group: AdapterGroup = 'features'): void {
  groups[group] = { loader: load, loading: null };
}

/**
 * Fetches and installs the group unless that is done or under way. A fetch that failed (offline, a
 * chunk gone after a new deploy) is tried again by the next call.
 */
export function deferredAdaptersReady(group: AdapterGroup = 'features'): Promise<void> {
  const state = groups[group];
  if (state.loader === null) return Promise.resolve();
  if (state.loading === null) {
    const started = state.loader();
    state.loading = started;
    started.catch(() => {
      if (state.loading === started) state.loading = null;
    });
  }
  return state.loading;
}
