import { useCallback, useSyncExternalStore } from 'react';
import { type Brightness, systemAppearance } from '../platform/system_appearance';

/** The system's light or dark setting, following its changes. */
export function usePlatformBrightness(): Brightness {
  const source = systemAppearance.get();
  const subscribe = useCallback((listener: () => void) => source.onChange(listener), [source]);
  return useSyncExternalStore(subscribe, () => source.brightness());
}
