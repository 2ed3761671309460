// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { worstContrastOn } from '../../../test/support/contrast_probe';
import { Navigator, NavigatorController } from '../../navigation';
import { appTheme, type ThemeBrightness } from '../../theme/app_theme';
import { ImageCropPage } from './image_crop_page';

/**
 * Held outside the test so that afterEach can dispose of the controller even when an assertion
 * throws.
 */
let navigator: NavigatorController | null = null;

afterEach(() => {
  navigator?.dispose();
  navigator = null;
});

describe('ImageCropPage', () => {
  // The chips take their colours from DarkTokens, not from the theme passed in, so the label has
  // to stay readable under either brightness.
  it.each<ThemeBrightness>(['light', 'dark'])(
    'writes every aspect choice readable on its chip, %s',
    (brightness) => {
      const image = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
      navigator = new NavigatorController({
        routes: { '/': () => <ImageCropPage image={image} title="Crop photo" /> },
      });
      render(
        <ThemeProvider theme={appTheme(brightness)}>
          <Navigator controller={navigator} />
        </ThemeProvider>,
      );
      // The square is the one offered; the others are shown disabled, which WCAG exempts.
      const square = screen.getByRole('radio', { name: 'Square' });
      // WCAG AA asks for a contrast of at least 4.5 to 1 for text of normal size. The label's span
      // is measured against the chip, which carries the background colour.
      expect(worstContrastOn(square.querySelector('span') as HTMLElement, square)).toBeGreaterThanOrEqual(
        4.5,
      );
    },
  );
});
