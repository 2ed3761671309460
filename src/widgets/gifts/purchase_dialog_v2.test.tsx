// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { packageJson } from '../../../test/support/wallet_test_kit';
import { CoinPackageModel } from '../../models/coin_package_model';
import { Navigator, NavigatorController } from '../../navigation';
import { WalletService } from '../../services/gifts/wallet_service';
import { ProviderContainer, ProviderScope } from '../../state';
import { appTheme, type ThemeBrightness } from '../../theme/app_theme';
import { AppThemeProvider } from '../../theme/app_theme_provider';
import { contrastRatio } from '../../theme/legible_color';
import { PurchaseDialogV2 } from './purchase_dialog_v2';

/** An "rgb(r, g, b)" or "#rrggbb" style value as numbers. */
function rgbOf(color: string): [number, number, number] {
  // Reads two hex digits at each of the offsets 1, 3 and 5: "#ff8000" gives 255, 128, 0.
  if (color.startsWith('#')) return [1, 3, 5].map((i) => Number.parseInt(color.slice(i, i + 2), 16)) as never;
  // Takes the first three runs of digits, so the alpha of an "rgba(10, 20, 30, 0.5)" is dropped
  // and 10, 20, 30 remain. Whole-number channels are assumed.
  return color.match(/\d+/g)?.slice(0, 3).map(Number) as never;
}

/**
 * Kept outside the test so that afterEach can dispose them even when an assertion throws; null
 * covers a failure before they were created.
 */
let navigator: NavigatorController | null = null;
let container: ProviderContainer | null = null;
afterEach(() => {
  navigator?.dispose();
  container?.dispose();
  vi.restoreAllMocks();
});

describe('the coin packages read on their tags', () => {
  it.each<ThemeBrightness>(['light', 'dark'])('in the %s theme', async (brightness) => {
    // With billing off, the packages need no prices from the store.
    fakes.billing.available = false;
    // The packages come from the mocked service instead of a request, but still pass through
    // fromJson, so the server's "best_value" is turned into the model's type as in the app.
    vi.spyOn(WalletService, 'getCoinPackages').mockResolvedValue(
      [
        packageJson(100, { type: 'popular' }),
        packageJson(200, { type: 'hot' }),
        packageJson(300, { type: 'best_value', bonusCoins: 60 }),
      ].map((json) => CoinPackageModel.fromJson(json as never)),
    );
    container = new ProviderContainer();
    navigator = new NavigatorController({ routes: { '/': () => <PurchaseDialogV2 /> } });
    render(
      <ProviderScope container={container}>
        <AppThemeProvider theme={appTheme(brightness)}>
          <Navigator controller={navigator} />
        </AppThemeProvider>
      </ProviderScope>,
    );
    // The packages arrive asynchronously, so this waits until the loading indicator has given way
    // to the cards.
    const cards = await screen.findAllByTestId('coin-package');
    // The cards are taken in list order. The third has 60 bonus coins on 300, and 60 / 300 gives
    // the "+20%" of its label.
    const tags = [
      within(cards[0]).getByText('POPULAR'),
      within(cards[1]).getByText('HOT'),
      within(cards[2]).getByText('BEST VALUE'),
      within(cards[2]).getByText('+20% more coins'),
    ];
    for (const tag of tags) {
      // Both colours are read from the tag element itself, so each tag has to set its own
      // background as well as its text colour.
      const style = getComputedStyle(tag);
      expect(
        contrastRatio(rgbOf(style.color), rgbOf(style.backgroundColor)),
        `${tag.textContent} in the ${brightness} theme`,
      ).toBeGreaterThanOrEqual(4.5);
    }
  });
});
