// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mediaFakes } from '../../../test/support/fakes/fake_media_files';
import { Navigator, NavigatorController } from '../../navigation';
import { ToasterService } from '../../services/app/toaster_service';
import { type LiveSharePromo, LiveShareService } from '../../services/live/live_share_service';
import { ProviderContainer, ProviderScope } from '../../state';
import { SHARE_TOAST_DELAY_MS, showLiveShareSheet } from './live_share_sheet';

/**
 * Rebuilt for each test in `beforeEach`; `toasts` keeps the messages in the order they were shown,
 * prefixed with their kind.
 */
let navigator: NavigatorController;
let container: ProviderContainer;
let toasts: string[];
const promo: LiveSharePromo = { liveStreamId: 'L1', title: 'Jam', liveType: 'party', inviteCode: 'C1' };

beforeEach(() => {
  // Fakes just the two timeout functions: the toast delay then moves by hand, while promises still
  // settle by themselves inside `act`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  toasts = [];
  vi.spyOn(ToasterService, 'showSuccessGlobal').mockImplementation((m) => void toasts.push(`ok: ${m}`));
  vi.spyOn(ToasterService, 'showErrorGlobal').mockImplementation((m) => void toasts.push(`error: ${m}`));
  container = new ProviderContainer();
  navigator = new NavigatorController({ routes: { '/': () => <div>room</div> } });
  render(
    <ProviderScope container={container}>
      <Navigator controller={navigator} />
    </ProviderScope>,
  );
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  navigator.dispose();
  container.dispose();
});

/**
 * Opens the sheet, checks the notice about ended lives and taps the tile with this title. The
 * promise of `showLiveShareSheet` is dropped with `void`, because awaiting it would hold the test
 * until the sheet closes.
 */
async function openAndTap(title: string) {
  await act(async () => void showLiveShareSheet({ mounted: true, navigator }, promo));
  expect(screen.getByText(/shown as "Live ended\."/)).toBeTruthy();
  await act(async () => fireEvent.click(screen.getByText(title)));
}

describe('showLiveShareSheet', () => {
  // Each row names the tile, the service method behind it, the error it throws (null for success)
  // and the one toast expected. The failing rows cover "Exception: " both in the middle of the
  // text and at its start.
  it.each<[string, 'shareToTimeline' | 'shareToStory', Error | null, string]>([
    ['Share to Timeline', 'shareToTimeline', null, 'ok: Shared to your timeline'],
    ['Share to Story', 'shareToStory', null, 'ok: Shared to your story'],
    [
      'Share to Story',
      'shareToStory',
      new Error('Failed to create text story: Exception: Offline'),
      'error: Failed to create text story: Offline',
    ],
    ['Share to Timeline', 'shareToTimeline', new Error('Exception: Backend down'), 'error: Backend down'],
  ])(
    '%s (%s, failing %s) closes first and toasts 300 ms after the answer',
    async (title, action, failure, toast) => {
      // Starts as null, so a service method that was never called fails the check below instead of
      // passing as "closed".
      let sheetOpenWhenRun: boolean | null = null;
      vi.spyOn(LiveShareService, action).mockImplementation(async () => {
        // The room's page is one route and the open sheet a second, so a length above 1 at this
        // moment means the share began before the sheet had closed.
        sheetOpenWhenRun = navigator.routes.length > 1;
        if (failure) throw failure;
      });
      await openAndTap(title);
      expect(sheetOpenWhenRun).toBe(false);
      // Stops at 299 ms, where nothing may have been said yet; the single millisecond after it
      // reaches 300 and releases the toast.
      await act(async () => vi.advanceTimersByTime(SHARE_TOAST_DELAY_MS - 1));
      expect(toasts).toEqual([]);
      await act(async () => vi.advanceTimersByTime(1));
      expect(toasts).toEqual([toast]);
    },
  );

  // "shared" expects silence, since the user has seen the system sheet; "copied" expects one
  // toast.
  it.each<['shared' | 'copied', string[]]>([
    ['shared', []],
    ['copied', ['ok: Link copied']],
  ])(
    '"Share link" closes and hands the external text to the system sheet (%s: %j)',
    async (outcome, said) => {
      mediaFakes.share.outcome = outcome;
      await openAndTap('Share link');
      // The whole delay passes in the silent case too, so an unwanted toast would have appeared by
      // now.
      await act(async () => vi.advanceTimersByTime(SHARE_TOAST_DELAY_MS));
      expect(screen.queryByText('Share live')).toBeNull();
      expect(mediaFakes.share.texts).toEqual([LiveShareService.externalShareText(promo)]);
      expect(toasts).toEqual(said);
    },
  );
});
