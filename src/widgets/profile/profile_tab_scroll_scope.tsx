import { createContext, type ReactNode, useContext } from 'react';

const ScopeBottom = createContext<number | null>(null);

/** The bottom space the profile page asks its tab grids to leave under their last row. */
export function ProfileTabScrollScope({ bottom, children }: { bottom: number; children: ReactNode }) {
  return <ScopeBottom.Provider value={bottom}>{children}</ScopeBottom.Provider>;
}

/** Read during a render: the nearest scope's bottom space, 24 without a scope. */
ProfileTabScrollScope.bottomOf = function useProfileTabScrollBottom(): number {
  return useContext(ScopeBottom) ?? 24;
};
