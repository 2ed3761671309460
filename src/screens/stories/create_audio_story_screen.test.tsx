// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { worstContrastOn } from '../../../test/support/contrast_probe';
import { Navigator, NavigatorController } from '../../navigation';
import { ProviderScope } from '../../state';
import { appTheme, type ThemeBrightness } from '../../theme/app_theme';
import { CreateAudioStoryScreen } from './create_audio_story_screen';

let navigator: NavigatorController | null = null;

afterEach(() => {
  navigator?.dispose();
  navigator = null;
});

function mount(brightness: ThemeBrightness) {
  navigator = new NavigatorController({ routes: { '/': () => <CreateAudioStoryScreen /> } });
  render(
    <ThemeProvider theme={appTheme(brightness)}>
      <ProviderScope>
        <Navigator controller={navigator} />
      </ProviderScope>
    </ThemeProvider>,
  );
}

describe('CreateAudioStoryScreen', () => {
  it.each<ThemeBrightness>(['light', 'dark'])(
    'writes the record and the stop button readable on their red, %s',
    async (brightness) => {
      mount(brightness);
      const record = screen.getByRole('button', { name: 'Tap to Record' });
      expect(worstContrastOn(screen.getByText('Tap to Record'), record)).toBeGreaterThanOrEqual(4.5);
      expect(worstContrastOn(record.querySelector('svg') as SVGElement, record)).toBeGreaterThanOrEqual(3);

      await act(async () => record.click());
      const stop = await screen.findByRole('button', { name: 'Stop Recording' });
      expect(worstContrastOn(stop, stop)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
