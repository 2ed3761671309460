// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { worstContrastOn } from '../../../test/support/contrast_probe';
import { Navigator, NavigatorController } from '../../navigation';
import { ProviderScope } from '../../state';
import { appTheme } from '../../theme/app_theme';
import { CreateTextPostScreen } from './create_text_post_screen';
import { backgroundColors, cssColour } from './create_text_post_screen_state';

/**
 * Kept outside mount so that afterEach can dispose the controller, even when a check has failed.
 */
let navigator: NavigatorController | null = null;

afterEach(() => {
  navigator?.dispose();
  navigator = null;
});

/**
 * Shows the screen as the root route of a real Navigator, because it asks for a navigator and a
 * page context while rendering.
 */
function mount() {
  navigator = new NavigatorController({ routes: { '/': () => <CreateTextPostScreen /> } });
  render(
    <ThemeProvider theme={appTheme('light')}>
      <ProviderScope>
        <Navigator controller={navigator} />
      </ProviderScope>
    </ThemeProvider>,
  );
}

describe('CreateTextPostScreen', () => {
  // The card's colours are the author's; the counter and the ticks are the page's own marks on them.
  it.each(backgroundColors.map(cssColour))(
    'writes the counter and the tick readable on %s',
    async (colour) => {
      mount();
      const swatches = screen.getByRole('radiogroup', { name: 'Background Color' });
      // The async act lets the state change and the new render settle before any colour is
      // measured.
      await act(async () => fireEvent.click(within(swatches).getByRole('radio', { name: colour })));
      const card = screen.getByTestId('text-post-card');
      // Nothing has been typed, so the counter starts at 0 of the 2000 allowed characters.
      const counter = within(card).getByText('0/2000');
      // 4.5 to 1 is the WCAG AA minimum for normal text; the tick is a graphic, for which 3 to 1
      // is enough.
      expect(worstContrastOn(counter, card), 'counter').toBeGreaterThanOrEqual(4.5);
      const chosen = within(swatches).getByRole('radio', { name: colour });
      expect(
        worstContrastOn(chosen.querySelector('svg') as SVGElement, chosen),
        'tick',
      ).toBeGreaterThanOrEqual(3);
    },
  );
});
