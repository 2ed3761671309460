import type { Theme } from '@mui/material/styles';
import ThemeProvider from '@mui/system/ThemeProvider';
import { type ReactNode, useMemo } from 'react';

/**
 * Applies one of the app's themes. They are built without CSS variables, so this is the toolkit's
 * theme provider without its CSS-variables branch (and without that branch's code in the first
 * screen): like it, it gives the theme no `vars`, so that none is inherited from an enclosing theme.
 */
export function AppThemeProvider({ theme, children }: { theme: Theme; children?: ReactNode }) {
  const applied = useMemo(() => ({ ...theme, vars: null }), [theme]);
  return <ThemeProvider theme={applied}>{children}</ThemeProvider>;
}
