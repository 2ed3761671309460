import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  type ListenOptions,
  type Override,
  ProviderContainer,
  type ProviderListenable,
  type ProviderListener,
} from './provider_container';

const ContainerContext = createContext<ProviderContainer | null>(null);

export interface ProviderScopeProps {
  /** The container to use; without one the scope makes its own (with `overrides`) and disposes it. */
  container?: ProviderContainer;
  overrides?: readonly Override[];
  children?: ReactNode;
}

export function ProviderScope({ container, overrides, children }: ProviderScopeProps) {
  const [owned] = useState(() => (container ? null : new ProviderContainer({ overrides })));
  const mounted = useRef(false);
  useEffect(() => {
    if (!owned) return;
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A development double mount unmounts and mounts again at once: only a real unmount disposes.
      queueMicrotask(() => {
        if (!mounted.current) owned.dispose();
      });
    };
  }, [owned]);
  return <ContainerContext.Provider value={container ?? owned}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No ProviderScope above this view');
  return container;
}

/** Reads a provider (or a view of one) and renders again when it changes. */
export function useWatch<T>(listenable: ProviderListenable<T>): T {
  const container = useContainer();
  // An auto-disposed holder read during render must survive until the store subscription below is
  // made (a passive effect, possibly after a microtask): hold it from the commit on.
  useLayoutEffect(() => {
    const hold = container.listen(listenable, () => {}, { onError: () => {} });
    return () => hold.close();
  }, [container, listenable]);
  const subscribe = useCallback(
    (onStoreChange: () => void) => {
      const sub = container.listen(listenable, onStoreChange, { onError: onStoreChange });
      return () => sub.close();
    },
    [container, listenable],
  );
  const getSnapshot = () => container.read(listenable);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Calls `listener` on every change of a provider while the view is mounted (the latest `listener`). */
export function useListen<T>(
  listenable: ProviderListenable<T>,
  listener: ProviderListener<T>,
  options: ListenOptions = {},
): void {
  const container = useContainer();
  const latest = useRef(listener);
  const latestOnError = useRef(options.onError);
  useLayoutEffect(() => {
    latest.current = listener;
    latestOnError.current = options.onError;
  });
  const fireImmediately = options.fireImmediately ?? false;
  useEffect(() => {
    const sub = container.listen(listenable, (previous, next) => latest.current(previous, next), {
      fireImmediately,
      onError: latestOnError.current ? (error) => latestOnError.current?.(error) : undefined,
    });
    return () => sub.close();
  }, [container, listenable, fireImmediately]);
}
