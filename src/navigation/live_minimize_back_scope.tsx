import type { ReactNode } from 'react';
import { appLifecycle } from '../platform/app_lifecycle';
import { minimizedLiveOverlay } from '../platform/minimized_live_overlay';
import { useWillPop } from './navigator_view';

/**
 * Around the main screen: the system back never pops it. A back press the screen inside did not take
 * moves the application to the background, unless the live kit is minimising a live at that moment.
 */
export function LiveMinimizeBackScope({ children }: { children?: ReactNode }) {
  useWillPop(async () => {
    if (!minimizedLiveOverlay.get().isMinimizing()) await appLifecycle.get().moveToBackground();
    return false;
  });
  return <>{children}</>;
}
