import { type CSSObject, Global } from '@emotion/react';
import type { Theme } from '@mui/material/styles';
import { useMemo } from 'react';
import { useAppTheme } from './use_app_theme';

/**
 * The toolkit's baseline (its document reset), written out: border-box sizing, smoothed type, the
 * theme's body text and background, the page's colour scheme, and the theme's own additions to it.
 * The toolkit's component would build a default theme of its own as the page loads.
 */
export function baselineStyles(theme: Theme): CSSObject[] {
  const { palette, typography } = theme;
  const styles: CSSObject = {
    html: {
      WebkitFontSmoothing: 'antialiased',
      MozOsxFontSmoothing: 'grayscale',
      boxSizing: 'border-box',
      WebkitTextSizeAdjust: '100%',
      colorScheme: palette.mode,
    },
    '*, *::before, *::after': { boxSizing: 'inherit' },
    'strong, b': { fontWeight: typography.fontWeightBold },
    body: {
      margin: 0,
      color: palette.text.primary,
      ...(typography.body1 as CSSObject),
      backgroundColor: palette.background.default,
      '@media print': { backgroundColor: palette.common.white },
      '&::backdrop': { backgroundColor: palette.background.default },
    },
  };
  const overrides = theme.components?.MuiCssBaseline?.styleOverrides;
  return overrides && typeof overrides === 'object' ? [styles, overrides as CSSObject] : [styles];
}

/** The document reset of the applied theme, with its colour scheme. */
export function AppBaseline() {
  const theme = useAppTheme();
  const styles = useMemo(() => baselineStyles(theme), [theme]);
  return <Global styles={styles} />;
}
