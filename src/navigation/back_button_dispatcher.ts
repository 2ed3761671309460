import type { BackButtonSource } from '../platform/back_button';
import type { GlobalKey } from './global_key';
import type { NavigatorController } from './navigator';

/** Sends every system back press to the navigator's `maybePop`; unmounted, the press is the system's. */
export function attachBackButton(
  source: BackButtonSource,
  navigatorKey: GlobalKey<NavigatorController>,
): () => void {
  return source.onBackButton(async () => {
    const navigator = navigatorKey.current;
    return navigator ? navigator.maybePop() : false;
  });
}
