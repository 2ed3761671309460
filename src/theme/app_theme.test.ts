/*
 * Checks the precomputed colour table and the themes built from it. One test pins two known
 * primaries and follows table values into the palettes, the next recomputes each role from the
 * seed with the colour library, and the last looks at mode, font and transition. A seed changed
 * without its table fails here.
 */
import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { appTheme, type M3Colors, m3Colors, SEED_COLOR, THEME_ANIMATION_MS } from './app_theme';

describe('app themes', () => {
  it('take their tones from the seed colour, dark tones lighter than light ones', () => {
    const light = m3Colors('light');
    const dark = m3Colors('dark');
    // Material 3 tonal spot of 0xFF4ECDC4: primary is tone 40 in light and tone 80 in dark.
    expect(light.primary).toBe('#006a65');
    expect(dark.primary).toBe('#81d5ce');
    expect(appTheme('light').palette.primary.main).toBe(light.primary);
    expect(appTheme('dark').palette.primary.main).toBe(dark.primary);
    expect(appTheme('dark').palette.background.default).toBe(dark.surface);
    expect(appTheme('light').palette.text.primary).toBe(light.onSurface);
  });

  it.each(['light', 'dark'] as const)('hold the %s tonal spot of the seed, role by role', (brightness) => {
    // The last argument is the contrast level; 0 is the standard one.
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), brightness === 'dark', 0);
    const colors = m3Colors(brightness);
    const roles = Object.keys(colors) as (keyof M3Colors)[];
    // The loop below visits just the keys the table has, so a dropped role would go unnoticed
    // without this count.
    expect(roles).toHaveLength(22);
    // Role names must match the scheme's own property names, since they index it directly.
    for (const role of roles) expect(colors[role], role).toBe(hexFromArgb(scheme[role]));
  });

  it('use Roboto, their own brightness, and a 200 ms colour transition', () => {
    for (const [theme, mode] of [
      [appTheme('light'), 'light'],
      [appTheme('dark'), 'dark'],
    ] as const) {
      expect(theme.palette.mode).toBe(mode);
      expect(theme.typography.fontFamily).toMatch(/^"Roboto"/);
      const overrides = theme.components?.MuiCssBaseline?.styleOverrides as { body: { transition: string } };
      const body = overrides.body;
      expect(body.transition).toContain(`background-color ${THEME_ANIMATION_MS}ms`);
    }
    // The check above interpolates the constant, so the value itself is pinned here.
    expect(THEME_ANIMATION_MS).toBe(200);
  });
});
