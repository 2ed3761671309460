// @vitest-environment jsdom

import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { showSettingsPage } from '../../../test/support/settings_test_kit';
import { type FeedbackPage, SettingsService } from '../../services/settings/settings_service';
import { appTheme } from '../../theme/app_theme';
import { contrastRatio } from '../../theme/legible_color';
import { MyFeedbackScreen } from './my_feedback_screen';

/**
 * Serves both as an explicit failed answer and as the reply once the queued pages have run out.
 */
const FAILED: FeedbackPage = { success: false, feedback: [], pagination: null };

/**
 * Hands out the pages in the order of the calls, whatever page number is asked for. A request more
 * than the test planned gets a failure.
 */
function answering(...pages: FeedbackPage[]) {
  return vi.spyOn(SettingsService, 'getMyFeedback').mockImplementation(async () => pages.shift() ?? FAILED);
}

describe('the feedback page', () => {
  it('shows cards with their chips and dates, and a "Load more" while pages remain', async () => {
    answering(
      {
        success: true,
        feedback: [
          {
            subject: 'Crash on upload',
            message: 'It froze',
            status: 'resolved',
            createdAt: '2024-03-05T14:30:00Z',
          },
          { message: 'No subject here' },
        ],
        pagination: { hasMore: true },
      },
      { success: true, feedback: [{ subject: 'Last', status: 'reviewed' }], pagination: { hasMore: false } },
    );
    showSettingsPage(() => <MyFeedbackScreen />);
    const cards = await screen.findAllByTestId('feedback-card');
    // `textContent` joins the parts without spaces: subject, chip, message, date. The second entry
    // has only a message, so it gets the subject "Feedback", the status "pending" and an empty
    // date.
    expect(cards.map((card) => card.textContent)).toEqual([
      'Crash on uploadresolvedIt frozeMar 5, 2024 14:30',
      'FeedbackpendingNo subject here',
    ]);
    // "resolved" gives green, and the missing status of the second entry counts as pending, hence
    // orange.
    expect(cards.map((card) => card.querySelector('[data-tint]')?.getAttribute('data-tint'))).toEqual([
      'green',
      'orange',
    ]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Load more' })));
    // The second page is appended: two cards and one more make three. Its `hasMore` of false
    // removes the button.
    expect(screen.getAllByTestId('feedback-card')).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  });

  it('says when the history is empty', async () => {
    answering({ success: true, feedback: [], pagination: null });
    showSettingsPage(() => <MyFeedbackScreen />);
    await screen.findByText('No feedback yet');
    expect(screen.getByText('Your submitted feedback will appear here')).toBeInTheDocument();
  });

  it('says when the first page failed, and "Retry" loads it', async () => {
    answering(FAILED, { success: true, feedback: [{ subject: 'Back' }], pagination: null });
    showSettingsPage(() => <MyFeedbackScreen />);
    await screen.findByText("Couldn't load feedback");
    // A failed load leaves the list empty too, so this checks that failure is not presented as an
    // empty history.
    expect(screen.queryByText('No feedback yet')).toBeNull();
    // The second queued page answers this request, and its subject "Back" proves that the new
    // answer is drawn.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByText('Back')).toBeInTheDocument();
  });
});

describe('the status chips in the light theme', () => {
  // Reads both notations a computed colour may have. "#ff8000" is cut at positions 1, 3 and 5 into
  // 255, 128 and 0; from "rgb(255, 128, 0)" the first three whole numbers are taken, so an alpha
  // value behind them is ignored.
  const rgb = (css: string) =>
    (css.startsWith('#')
      ? [1, 3, 5].map((i) => Number.parseInt(css.slice(i, i + 2), 16))
      : (css.match(/\d+/g) ?? []).slice(0, 3).map(Number)) as [number, number, number];

  it('draws every status readable on its card', async () => {
    answering({
      success: true,
      feedback: [
        { subject: 'A', status: 'resolved' },
        { subject: 'B', status: 'reviewed' },
        { subject: 'C', status: 'pending' },
      ],
      pagination: { hasMore: false },
    });
    // The theme is provided explicitly because the computed colours, and so the ratios, depend on
    // it.
    const theme = appTheme('light');
    showSettingsPage(() => (
      <ThemeProvider theme={theme}>
        <MyFeedbackScreen />
      </ThemeProvider>
    ));
    const cards = await screen.findAllByTestId('feedback-card');
    // The label is measured against the card's background, not against the chip's own translucent
    // fill.
    const card = rgb(getComputedStyle(cards[0]).backgroundColor);
    for (const chip of cards.map((c) => c.querySelector('[data-tint] .MuiChip-label') as HTMLElement)) {
      const colour = rgb(getComputedStyle(chip).color);
      // 4.5 is the WCAG AA minimum for normal text. The second argument of `expect` names the
      // status whose chip fell short.
      expect(contrastRatio(colour, card), chip.textContent ?? '').toBeGreaterThanOrEqual(4.5);
    }
  });
});
