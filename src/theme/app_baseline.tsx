import type { CSSObject } from '@emotion/react';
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

/** Properties whose numbers take no unit. */
const UNITLESS = new Set([
  'lineHeight',
  'fontWeight',
  'opacity',
  'zIndex',
  'flexGrow',
  'flexShrink',
  'order',
]);

const propertyName = (key: string) =>
  key.startsWith('--') ? key : key.replace(/[A-Z]|^ms/g, '-$&').toLowerCase();

/**
 * The rules of `style` under `selector` as CSS text: its declarations, then its nested rules (an
 * at-rule, or a selector where "&" stands for the parent's, else a descendant of it).
 */
function ruleText(selector: string, style: CSSObject): string {
  const declarations: string[] = [];
  const nested: string[] = [];
  for (const [key, value] of Object.entries(style)) {
    if (value === undefined || value === null || typeof value === 'boolean') continue;
    if (typeof value === 'object') {
      const inner = value as CSSObject;
      if (key.startsWith('@')) nested.push(`${key}{${ruleText(selector, inner)}}`);
      else
        nested.push(
          ruleText(key.includes('&') ? key.replaceAll('&', selector) : `${selector} ${key}`, inner),
        );
      continue;
    }
    const text =
      typeof value === 'number' && value !== 0 && !UNITLESS.has(key) ? `${value}px` : String(value);
    declarations.push(`${propertyName(key)}:${text}`);
  }
  return `${declarations.length > 0 ? `${selector}{${declarations.join(';')}}` : ''}${nested.join('')}`;
}

/** The baseline of `theme` as a style sheet's text: each top-level key of its styles is a selector. */
export function baselineCss(theme: Theme): string {
  return baselineStyles(theme)
    .flatMap((styles) =>
      Object.entries(styles).map(([selector, style]) => ruleText(selector, style as CSSObject)),
    )
    .join('');
}

/**
 * The document reset of the applied theme, with its colour scheme: a plain style sheet, which the
 * browser takes as it is, where the styling engine would first parse and serialise the same rules on
 * the first screen.
 */
export function AppBaseline() {
  const theme = useAppTheme();
  const css = useMemo(() => baselineCss(theme), [theme]);
  return <style data-app-baseline="">{css}</style>;
}
