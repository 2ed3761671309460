/*
 * Checks that adjusted colours reach their contrast against the real themes' backgrounds, and that
 * black or white is picked by the worst gradient stop. Ratios are measured with the module's own
 * `contrastRatio`, so these tests cover the search and the choice, not the formula.
 */
import { describe, expect, it } from 'vitest';
import { appTheme, type SurfaceTones } from './app_theme';
import { contrastRatio, legibleColor, textColorOnAll } from './legible_color';

/**
 * Takes six-digit hex only: '#ffd54f' gives 255, 213, 79.
 */
const rgb = (hex: string) =>
  [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as unknown as [number, number, number];

describe('legibleColor', () => {
  const light = appTheme('light');
  const dark = appTheme('dark');
  // The cast is needed because the toolkit's palette type does not declare `surfaces`.
  const behind = (theme: typeof light) => {
    const { surfaces } = theme.palette as unknown as { surfaces: SurfaceTones };
    return [theme.palette.background.default, surfaces.container, surfaces.containerHigh];
  };

  it.each([
    ['gold on the light page', '#FFD54F', light, 4.5],
    ['orange on the light page', '#FF9800', light, 4.5],
    ['the seed teal on the light page', '#4ECDC4', light, 4.5],
    ['purple on the dark page', '#9C27B0', dark, 4.5],
    ['blue as an icon on the dark page', '#2196F3', dark, 3],
  ])('deepens or lightens %s until it reads', (_name, color, theme, ratio) => {
    const shown = legibleColor(color, theme, ratio);
    for (const background of behind(theme))
      expect(contrastRatio(rgb(shown), rgb(background))).toBeGreaterThanOrEqual(ratio);
  });

  it('keeps a colour that already reads, and leaves other colour forms alone', () => {
    // Step 0 already passes, but the result is still rewritten by `toHex`, hence the lower case.
    expect(legibleColor('#FFD54F', dark)).toBe('#ffd54f');
    expect(legibleColor('rgba(255,255,255,0.5)', dark)).toBe('rgba(255,255,255,0.5)');
  });
});

describe('textColorOnAll', () => {
  // For the navy and white pair, black's worst ratio is about 1.6 and white's is 1. An unreadable
  // stop is dropped, and an empty list falls back to white.
  it.each([
    [['#FFD700', '#FF4500'], '#000000'],
    [['#4ECDC4', '#2A9D8F'], '#000000'],
    [['#9C27B0', '#673AB7'], '#FFFFFF'],
    // The worst stop decides: black, poor on the navy, is still better there than white on the white.
    [['#1A237E', '#FFFFFF'], '#000000'],
    [['nope'], '#FFFFFF'],
  ])('on %j writes %s', (stops, expected) => {
    expect(textColorOnAll(stops)).toBe(expected);
  });
});
