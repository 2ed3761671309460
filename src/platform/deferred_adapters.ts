/**
 * The adapters of ports that the first screen does not use (the camera, the pickers, the call and room
 * engines, animations, …) come in a chunk of their own, so that the start does not grow with the
 * features. Start-up registers how to fetch and install them; every screen chunk waits for them
 * before its code runs, so a port still has its adapter before anything uses it. Where nothing was
 * registered (tests install every port's fake), they are ready at once.
 */
let loader: (() => Promise<void>) | null = null;
let loading: Promise<void> | null = null;

/** Start-up: how the deferred adapters are fetched and installed. */
export function deferAdapters(load: () => Promise<void>): void {
  loader = load;
  loading = null;
}

/**
 * Fetches and installs the deferred adapters unless that is done or under way. A fetch that failed
 * (offline, a chunk gone after a new deploy) is tried again by the next call.
 */
export function deferredAdaptersReady(): Promise<void> {
  if (loader === null) return Promise.resolve();
  if (loading === null) {
    const started = loader();
    loading = started;
    started.catch(() => {
      if (loading === started) loading = null;
    });
  }
  return loading;
}
