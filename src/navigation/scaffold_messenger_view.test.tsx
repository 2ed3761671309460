// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { appTheme, type ThemeBrightness } from '../theme/app_theme';
import { AppThemeProvider } from '../theme/app_theme_provider';
import { contrastRatio } from '../theme/legible_color';
import { ScaffoldMessengerController } from './scaffold_messenger';
import { ScaffoldMessenger } from './scaffold_messenger_view';

/** An "rgb(r, g, b)" or "#rrggbb" style value as numbers. */
function rgbOf(color: string): [number, number, number] {
  if (color.startsWith('#')) return [1, 3, 5].map((i) => Number.parseInt(color.slice(i, i + 2), 16)) as never;
  return color.match(/\d+/g)?.slice(0, 3).map(Number) as never;
}

describe('the snack bar reads on its background', () => {
  it.each<[ThemeBrightness, string | undefined]>([
    ['light', undefined],
    ['dark', undefined],
    ['light', '#128C7E'],
    ['dark', '#128C7E'],
  ])('in the %s theme on %s', (brightness, backgroundColor) => {
    const controller = new ScaffoldMessengerController();
    render(
      <AppThemeProvider theme={appTheme(brightness)}>
        <ScaffoldMessenger controller={controller} />
      </AppThemeProvider>,
    );
    act(() => {
      controller.showSnackBar({
        content: 'Chat archived',
        backgroundColor,
        persist: true,
        action: { label: 'UNDO', onPressed: () => {} },
      });
    });
    const bar = screen.getByRole('status');
    const background = rgbOf(bar.style.background);
    expect(contrastRatio(rgbOf(bar.style.color), background)).toBeGreaterThanOrEqual(4.5);
    const undo = screen.getByRole('button', { name: 'UNDO' });
    expect(contrastRatio(rgbOf(undo.style.color), background)).toBeGreaterThanOrEqual(4.5);
  });
});
