import { useTheme as useEmotionTheme } from '@emotion/react';
import type { Theme } from '@mui/material/styles';
import { appTheme } from './app_theme';

function isAppTheme(theme: object): theme is Theme {
  return 'palette' in theme;
}

/**
 * The applied theme, for the shell's plain views. Read from the styling engine's context, which the
 * theme provider fills, rather than through the toolkit's own hook, whose module builds a default
 * theme of its own as the page loads. A view shown outside any provider gets the dark theme.
 */
export function useAppTheme(): Theme {
  const theme = useEmotionTheme();
  return isAppTheme(theme) ? theme : appTheme('dark');
}
