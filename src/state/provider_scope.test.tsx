// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { sleep } from '../utils/sleep';
import type { AsyncValue } from './async_value';
import { Notifier } from './notifier';
import { ProviderContainer, type ProviderListenable } from './provider_container';
import { ProviderScope, useContainer, useListen, useWatch } from './provider_scope';
import { futureProvider, notifierProvider, provider, stateProvider } from './providers';

/**
 * An unwatched auto-disposed holder is disposed in a queued microtask, so tests wait here before
 * checking whether it is gone.
 */
const microtasks = () => sleep(0);

function Watch({ of }: { of: ProviderListenable<unknown> }) {
  return <p>{String(useWatch(of))}</p>;
}

function WatchAsync({ of }: { of: ProviderListenable<AsyncValue<string>> }) {
  const value = useWatch(of);
  return <p>{value.when({ loading: () => 'loading', data: (v) => v, error: () => 'error' })}</p>;
}

/**
 * Set while the probe renders, so a test can still inspect a container the scope made itself after
 * the view is unmounted.
 */
let seenContainer: ProviderContainer | null = null;

function ContainerProbe() {
  seenContainer = useContainer();
  return null;
}

class Events extends Notifier<number> {
  build() {
    return 0;
  }
  fire() {
    this.state++;
  }
}

/**
 * The provider is shared by the module but its state is not: each container builds its own holder,
 * starting at 0. The two variables below are shared, so a test that uses them resets them first.
 */
const events = notifierProvider(() => new Events());
const heardEvents: string[] = [];
let listenerRenders = 0;

function Listener({ tag }: { tag: string }) {
  listenerRenders++;
  useListen(events, (_, next) => heardEvents.push(`${tag} ${next}`));
  return null;
}

describe('React bindings', () => {
  it('useWatch renders the state and renders again on change', () => {
    const count = stateProvider(() => 0);
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <Watch of={count} />
      </ProviderScope>,
    );
    expect(screen.getByText('0')).toBeInTheDocument();
    // The write notifies the watching view synchronously; act lets React apply the resulting
    // render before the assertion.
    act(() => {
      container.read(count.notifier).state = 3;
    });
    expect(screen.getByText('3')).toBeInTheDocument();
  });

  it('an auto-disposed holder lives while a view watches it, even under a double mount', async () => {
    let builds = 0;
    const disposed = vi.fn();
    const session = provider(
      (ref) => {
        builds++;
        ref.onDispose(disposed);
        // The build number in the text reveals a rebuild: if the double mount lost the holder, the
        // view would show "session 2".
        return `session ${builds}`;
      },
      { autoDispose: true },
    );
    const container = new ProviderContainer();
    const view = render(
      <StrictMode>
        <ProviderScope container={container}>
          <Watch of={session} />
        </ProviderScope>
      </StrictMode>,
    );
    // Strict mode subscribes, unsubscribes and subscribes again, which can queue a disposal check
    // in between. Waiting lets that check run and find a subscriber, so the assertions below cover
    // it.
    await act(microtasks);
    expect(screen.getByText('session 1')).toBeInTheDocument();
    expect(container.exists(session)).toBe(true);
    view.unmount();
    await microtasks();
    expect(container.exists(session)).toBe(false);
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('a scope without a container makes its own with overrides and disposes it on unmount', async () => {
    // An override for the provider itself wins over its own create function, so "real" is not
    // rendered.
    const greeting = provider(() => 'real');
    const view = render(
      <ProviderScope overrides={[greeting.overrideWithValue('fake')]}>
        <ContainerProbe />
        <Watch of={greeting} />
      </ProviderScope>,
    );
    expect(screen.getByText('fake')).toBeInTheDocument();
    view.unmount();
    await microtasks();
    expect(seenContainer!.disposed).toBe(true);
  });

  it('useWatch of an asynchronous provider shows loading, then data', async () => {
    // Assigned only when the create function runs, at the first read during render, so it can't be
    // called before that.
    let resolve!: (v: string) => void;
    const item = futureProvider(() => new Promise<string>((r) => (resolve = r)));
    render(
      <ProviderScope>
        <WatchAsync of={item} />
      </ProviderScope>,
    );
    expect(screen.getByText('loading')).toBeInTheDocument();
    // The async form of act also waits for the promise's continuation, which moves the state from
    // loading to data.
    await act(async () => resolve('loaded'));
    expect(screen.getByText('loaded')).toBeInTheDocument();
  });

  it('useListen calls the latest callback without rendering', () => {
    const container = new ProviderContainer();
    heardEvents.length = 0;
    listenerRenders = 0;
    const view = render(
      <ProviderScope container={container}>
        <Listener tag="a" />
      </ProviderScope>,
    );
    // The same container keeps the same holder; only the callback, which captures the tag, is new.
    view.rerender(
      <ProviderScope container={container}>
        <Listener tag="b" />
      </ProviderScope>,
    );
    act(() => container.read(events.notifier).fire());
    // One event moves the state from 0 to 1. The initial 0 is not reported, and the callback
    // holding "a" is no longer called.
    expect(heardEvents).toEqual(['b 1']);
    // The mount and the rerender make two; the event adds none.
    expect(listenerRenders).toBe(2);
  });

  it('without a scope the hooks say so', () => {
    // React logs errors thrown while rendering, so the expected failure is kept out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<ContainerProbe />)).toThrow('No ProviderScope above this view');
  });
});
