import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Navigator, NavigatorController } from '../../src/navigation';
import { ProviderScope } from '../../src/state';
import { appTheme, type ThemeBrightness } from '../../src/theme/app_theme';

/** Renders `page` as the only route of a navigator, under the app's theme of `brightness`; dispose the controller after. */
export function renderThemedPage(page: ReactNode, brightness: ThemeBrightness): NavigatorController {
  const navigator = new NavigatorController({ routes: { '/': () => page } });
  render(
    <ThemeProvider theme={appTheme(brightness)}>
      <ProviderScope>
        <Navigator controller={navigator} />
      </ProviderScope>
    </ThemeProvider>,
  );
  return navigator;
}
