// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { groundOf, worstContrastOn } from '../../../test/support/contrast_probe';
import { renderThemedPage } from '../../../test/support/themed_page';
import type { NavigatorController } from '../../navigation';
import { appTheme, type ThemeBrightness } from '../../theme/app_theme';
import { FaceAuthenticationScreen } from './face_authentication_screen';
import { IDVerificationScreen } from './id_verification_screen';

/**
 * Shared by mount, which sets it, and the cleanup below, which disposes of it after each test.
 */
let navigator: NavigatorController | null = null;

// The optional call covers a test that failed before mounting; resetting to null keeps a later
// cleanup from disposing of the same controller twice.
afterEach(() => {
  navigator?.dispose();
  navigator = null;
});

function mount(page: ReactNode, brightness: ThemeBrightness) {
  navigator = renderThemedPage(page, brightness);
}

/**
 * Turns a theme colour into the form computed styles report: '#1a2b3c' is cut into 1a, 2b and 3c
 * and becomes 'rgb(26, 43, 60)'. It needs the full six digits.
 */
const hexToRgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

/**
 * Each row holds the name for the test title, a factory that builds a fresh element per test, and
 * the label of the main button.
 */
const PAGES: [string, () => ReactNode, string][] = [
  ['face authentication', () => <FaceAuthenticationScreen />, 'Start Verification'],
  ['ID verification', () => <IDVerificationScreen />, 'Submit for Verification'],
];
const THEMES: ThemeBrightness[] = ['light', 'dark'];

describe('the identity pages', () => {
  describe.each(PAGES)('%s', (_, page, action) => {
    // Runs once per page and theme, so two pages and two themes give four tests.
    it.each(THEMES)('lie on the theme’s page with readable text and marks, %s', (brightness) => {
      mount(page(), brightness);
      const ground = screen.getByRole('heading', { level: 1 }).closest('header')
        ?.parentElement as HTMLElement;
      expect(getComputedStyle(ground).backgroundColor).toBe(
        hexToRgb(appTheme(brightness).palette.background.default),
      );
      const back = screen.getByRole('button', { name: 'Back' });
      // Marks need a contrast of at least 3, text at least 4.5.
      expect(worstContrastOn(back.querySelector('svg') as SVGElement, ground)).toBeGreaterThanOrEqual(3);
      const title = screen.getByRole('heading', { level: 1 });
      expect(worstContrastOn(title, ground)).toBeGreaterThanOrEqual(4.5);
      for (const heading of screen.getAllByRole('heading', { level: 3 }))
        expect(worstContrastOn(heading, ground), heading.textContent ?? '').toBeGreaterThanOrEqual(4.5);
      // Every card's text and marks on the card.
      const intro = screen.getByRole('heading', { level: 2 }).parentElement as HTMLElement;
      for (const text of intro.querySelectorAll('p, h2'))
        expect(worstContrastOn(text, intro), text.textContent ?? '').toBeGreaterThanOrEqual(4.5);
      // MUI icons carry their name as test id, so the suffixes pick the outlined marks and pass
      // over the arrows and the send icon. Each is measured on the ground found for it, as some
      // sit on cards.
      for (const icon of ground.querySelectorAll(
        'svg[data-testid$="OutlineIcon"], svg[data-testid$="OutlinedIcon"]',
      )) {
        expect(
          worstContrastOn(icon, groundOf(icon)),
          icon.getAttribute('data-testid') ?? '',
        ).toBeGreaterThanOrEqual(3);
      }
      // The button is its own ground, because its label lies on its fill and not on the page.
      const button = screen.getByRole('button', { name: action });
      expect(worstContrastOn(button, button)).toBeGreaterThanOrEqual(4.5);
    });
  });
});
