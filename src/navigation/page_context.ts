import { useLayoutEffect, useRef } from 'react';
import type { NavigatorController } from './navigator';
import { useMaybeNavigator } from './navigator_view';

/**
 * The asking page, for services that show something over it later (toasts, dialogs): whether its
 * view is still mounted, and the navigator it is shown in.
 */
export interface PageContext {
  readonly mounted: boolean;
  readonly navigator: NavigatorController | null;
}

/** A stable context of the calling view; `mounted` turns false when the view unmounts. */
export function usePageContext(): PageContext {
  const navigator = useMaybeNavigator();
  const state = useRef({ mounted: false, navigator });
  state.current.navigator = navigator;
  const context = useRef<PageContext | null>(null);
  context.current ??= {
    get mounted() {
      return state.current.mounted;
    },
    get navigator() {
      return state.current.navigator;
    },
  };
  useLayoutEffect(() => {
    state.current.mounted = true;
    return () => {
      state.current.mounted = false;
    };
  }, []);
  return context.current;
}
