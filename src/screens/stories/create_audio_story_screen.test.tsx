// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { worstContrastOn } from '../../../test/support/contrast_probe';
import { mediaFakes } from '../../../test/support/fakes/fake_media_files';
import { renderThemedPage } from '../../../test/support/themed_page';
import type { NavigatorController } from '../../navigation';
import type { ThemeBrightness } from '../../theme/app_theme';
import { FixedColors } from '../../theme/theme_tokens';
import { CreateAudioStoryScreen } from './create_audio_story_screen';

/**
 * Kept outside the tests so that `afterEach` can dispose of it even when an assertion has thrown.
 */
let navigator: NavigatorController | null = null;

// Clearing the variable keeps a later test that fails before mounting from disposing of the same
// navigator twice.
afterEach(() => {
  navigator?.dispose();
  navigator = null;
});

function mount(brightness: ThemeBrightness) {
  navigator = renderThemedPage(<CreateAudioStoryScreen />, brightness);
}

describe('CreateAudioStoryScreen', () => {
  it.each<ThemeBrightness>(['light', 'dark'])(
    'writes the record and the stop button readable on their red, %s',
    async (brightness) => {
      mount(brightness);
      const record = screen.getByRole('button', { name: 'Tap to Record' });
      // Text is held to a contrast of 4.5 and icons to 3, the usual WCAG AA minimums for normal
      // text and for graphics.
      expect(worstContrastOn(screen.getByText('Tap to Record'), record)).toBeGreaterThanOrEqual(4.5);
      expect(worstContrastOn(record.querySelector('svg') as SVGElement, record)).toBeGreaterThanOrEqual(3);

      await act(async () => record.click());
      // Recording starts asynchronously, so the stop button is awaited with `findByRole`.
      const stop = await screen.findByRole('button', { name: 'Stop Recording' });
      // The button is both subject and background: its own text colour is measured against its own
      // red.
      expect(worstContrastOn(stop, stop)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each<ThemeBrightness>(['light', 'dark'])(
    'writes the chosen sound’s card readable on its orange, %s',
    async (brightness) => {
      // The file must be queued before the click, since the picker is answered from this list.
      mediaFakes.filePicker.picks.push(new File(['ID3'], 'song.mp3', { type: 'audio/mpeg' }));
      mount(brightness);
      await act(async () => screen.getByRole('button', { name: 'Or upload audio file' }).click());
      const card = await screen.findByTestId('audio-story-preview');
      // The text is passed as the assertion message, so a failure tells which of the two lines is
      // too faint.
      for (const text of [within(card).getByText('Audio Story'), within(card).getByText('song.mp3')])
        expect(worstContrastOn(text, card), text.textContent ?? '').toBeGreaterThanOrEqual(4.5);
      expect(worstContrastOn(within(card).getByTestId('MusicNoteIcon'), card)).toBeGreaterThanOrEqual(3);
      // The change button's pencil lies on its own shade over the card's orange, at either end.
      const change = within(card).getByRole('button', { name: 'Change audio' });
      // Each end of the card's orange is tried as the backdrop, because a pencil readable on one
      // may be too faint on the other.
      for (const end of [FixedColors.textStory, FixedColors.textStoryDeep]) {
        // Splits a "#rrggbb" colour into numbers: "#ff8000" gives 255, 128 and 0.
        const below = [1, 3, 5].map((i) => Number.parseInt(end.slice(i, i + 2), 16)) as [
          number,
          number,
          number,
        ];
        expect(
          worstContrastOn(change.querySelector('svg') as SVGElement, change, below),
        ).toBeGreaterThanOrEqual(3);
      }
    },
  );
});
