/*
 * Turns whole themes into style sheet text and looks for exact fragments of it, so property order
 * and spacing within a rule matter, while the order of the rules does not.
 */
import { describe, expect, it } from 'vitest';
import { baselineCss } from './app_baseline';
import { appTheme } from './app_theme';

describe('baselineCss', () => {
  it('writes the reset, the body text of the theme, its nested rules and the theme’s own additions', () => {
    const css = baselineCss(appTheme('dark'));
    expect(css).toContain(
      'html{-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale;box-sizing:border-box;-webkit-text-size-adjust:100%;color-scheme:dark}',
    );
    expect(css).toContain('*, *::before, *::after{box-sizing:inherit}');
    expect(css).toContain('strong, b{font-weight:700}');
    // Unitless numbers stay bare; margins of 0 take no unit.
    expect(css).toMatch(
      /body\{margin:0;color:#dde4e2;font-family:"Roboto", "Helvetica", "Arial", sans-serif;font-weight:400;font-size:1rem;line-height:1.5;letter-spacing:0\.00938em;background-color:#0e1514\}/,
    );
    // A key starting with "@" wraps a complete rule for the parent selector, whereas "&" in the
    // next check is replaced by `body`.
    expect(css).toContain('@media print{body{background-color:#fff}}');
    expect(css).toContain('body::backdrop{background-color:#0e1514}');
    // This is a second `body` rule, written from the theme's overrides, since the first one opens
    // with `margin`.
    expect(css).toMatch(/body\{transition:background-color 200ms ease-in-out, color 200ms ease-in-out/);
  });

  it('follows the theme’s colour scheme', () => {
    const css = baselineCss(appTheme('light'));
    expect(css).toContain('color-scheme:light');
    expect(css).not.toContain('color-scheme:dark');
  });
});
