import { createContext, memo, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { systemUiMode } from '../../platform/system_ui_mode';

const ScopeBottom = createContext<number | null>(null);

/** Room the main screen's bottom bar (80) and a margin (20) take above the system inset. */
const MAIN_TAB_EXTRA = 100;
const PUSHED_EXTRA = 24;
const DEFAULT_BOTTOM = 24;

const noSubscription = () => () => {};

/** The system's bottom inset in points, measured once per render of the asking view. */
function useBottomInset(): number {
  return useSyncExternalStore(noSubscription, () => systemUiMode.get().bottomInset());
}

/**
 * The bottom space the profile page asks its tab bodies to leave under their last row. A context
 * value only notifies when it changes, so tabs rebuild only when the padding differs.
 */
export const ProfileTabScrollScope = Object.assign(
  memo(function ProfileTabScrollScope({
    bottomPadding,
    children,
  }: {
    bottomPadding: number;
    children: ReactNode;
  }) {
    return <ScopeBottom.Provider value={bottomPadding}>{children}</ScopeBottom.Provider>;
  }),
  {
    /** On the main screen's tab: clear of the bottom bar and the system inset. */
    forMainProfileTab: function useMainProfileTabPadding(): number {
      return useBottomInset() + MAIN_TAB_EXTRA;
    },
    /** On a pushed page: clear of the system inset. */
    forPushedProfile: function usePushedProfilePadding(): number {
      return useBottomInset() + PUSHED_EXTRA;
    },
    /** Read during a render: the nearest scope's bottom space, 24 without a scope. */
    bottomOf: function useProfileTabScrollBottom(): number {
      return useContext(ScopeBottom) ?? DEFAULT_BOTTOM;
    },
  },
);
