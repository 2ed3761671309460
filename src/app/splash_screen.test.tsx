// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  elasticOut,
  GLOW_SIGMA,
  SPLASH_BACKGROUND,
  SPLASH_FADE_MS,
  SPLASH_SCALE_MS,
  SplashScreen,
} from './splash_screen';

describe('SplashScreen', () => {
  it('draws the gradient, the glowing logo, the two-span name and the rule', () => {
    render(<SplashScreen />);
    // The DOM gives hex colours back as rgb: #2C3E50 reads as 44, 62, 80. The constant checked
    // below keeps the hex form.
    expect(screen.getByTestId('splash-screen').style.background).toBe(
      'radial-gradient(circle closest-side at 50% 50%, rgb(44, 62, 80) 30%, rgb(26, 37, 47) 100%)',
    );
    expect(SPLASH_BACKGROUND).toContain('#2C3E50 30%');

    const logo = screen.getByRole('img', { name: 'Corvane Zuno' }) as HTMLImageElement;
    // Only the end of the path is matched, since the base URL in front of it depends on the build.
    expect(logo.getAttribute('src')).toMatch(/assets\/images\/logo\.png$/);
    expect([logo.width, logo.height, logo.style.objectFit]).toEqual([300, 300, 'contain']);
    const glow = screen.getByTestId('splash-glow');
    expect([glow.style.inset, glow.style.background]).toEqual(['-50px', 'rgba(255, 255, 255, 0.3)']);
    // The blur's sigma is 100 * 0.57735 + 0.5 = 58.235 px.
    expect(glow.style.filter).toBe(`blur(${GLOW_SIGMA}px)`);

    // `pre` keeps the space that ends the first span; the two spans have nothing else between
    // them.
    const name = screen.getByTestId('splash-name');
    expect(name.textContent).toBe('Corvane Zuno');
    expect([name.style.fontSize, name.style.letterSpacing, name.style.whiteSpace]).toEqual([
      '32px',
      '2px',
      'pre',
    ]);
    const [first, second] = Array.from(name.children) as HTMLElement[];
    expect([first.textContent, first.style.color, first.style.fontWeight]).toEqual([
      'Corvane ',
      'rgb(255, 255, 255)',
      '300',
    ]);
    expect([second.textContent, second.style.color, second.style.fontWeight]).toEqual([
      'Zuno',
      'rgb(76, 175, 80)',
      '600',
    ]);

    const rule = screen.getByTestId('splash-rule');
    expect([rule.style.width, rule.style.height]).toEqual(['120px', '1px']);
    expect(rule.style.background).toContain('rgb(78, 205, 196)');
    // The 8 px gap is an element of its own, so the rule must stay directly after it.
    expect((rule.previousElementSibling as HTMLElement).style.height).toBe('8px');
  });

  it('fades over the first 60 % and scales over the first 80 % of a 2 s run', () => {
    expect(SPLASH_FADE_MS).toBe(1200);
    expect(SPLASH_SCALE_MS).toBe(1600);
  });

  // At t = 0 the sine is taken at -π/2, giving -1 + 1 = 0. At t = 0.2 the value is 2^-2 * 1 + 1 =
  // 1.25, well over the 1.1 asked for. At t = 1 the curve is still about 0.001 above 1, hence the
  // looser precision of two digits there.
  it('uses an elastic curve that starts at 0, overshoots and settles at 1', () => {
    expect(elasticOut(0)).toBeCloseTo(0, 5);
    expect(elasticOut(1)).toBeCloseTo(1, 2);
    const samples = Array.from({ length: 100 }, (_, i) => elasticOut(i / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1.1);
  });
});
