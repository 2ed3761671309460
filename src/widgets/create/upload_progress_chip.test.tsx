// @vitest-environment jsdom

import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { appRoutes } from '../../app/routes';
import { screenChunks } from '../../app/screen_chunks';
import { TokenUser } from '../../models/auth_models';
import { PendingVideoRetry } from '../../models/pending_video_retry';
import { VideoUploadFailureAction, VideoUploadFailureCategory } from '../../models/video_upload_failure';
import { Navigator, NavigatorController, rootScaffoldMessengerKey } from '../../navigation';
import { uploadJobProvider } from '../../providers/create/upload_job_provider';
import { ToasterService } from '../../services/app/toaster_service';
import { VideoPostBackgroundUploadService } from '../../services/create/video_post_background_upload_service';
import { SessionState } from '../../services/session/session_state';
import { ProviderContainer, ProviderScope } from '../../state';
import { showBackgroundVideoUploadDialog } from './background_video_upload_dialog';
import { UploadProgressChip } from './upload_progress_chip';

// The screens this opens come with their chunk: here before the first test, as once the app has shown them.
beforeAll(() => screenChunks.create.load(), 60_000);

let navigator: NavigatorController;
let container: ProviderContainer;
let user: TokenUser | null;

/**
 * Functions and not values: beforeEach replaces the container, and the screen is queried anew at
 * each call.
 */
const notifier = () => container.read(uploadJobProvider.notifier);
const chip = () => screen.queryByTestId('upload-progress-chip');
const sheet = () => screen.queryByTestId('upload-status-sheet');
/**
 * The async act() lets promise work started by the click settle; work behind a dynamic import may
 * take longer, which is why several tests go on with waitFor.
 */
const tap = (name: string | RegExp) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

/**
 * Walks the job from its start through 0.5 to failed, with a pending retry in each case. The "Try
 * again" test relies on there being no file under the path given here.
 */
function fail(
  category: VideoUploadFailureCategory,
  action: VideoUploadFailureAction,
  detail: string | null = null,
) {
  const retry = new PendingVideoRetry({
    videoPath: 'support/bg_video_upload/bg_video_upload_1.mp4',
    durationSeconds: 3,
  });
  act(() => {
    notifier().start();
    notifier().setUploading(0.5);
    notifier().setFailed(action, category, 'Your network was too slow.', retry, detail);
  });
}

beforeEach(() => {
  // Comes before any use of instance, so that reportTo() below wires a fresh service to this
  // test's container.
  VideoPostBackgroundUploadService.resetForTests();
  user = new TokenUser({ id: 'u_me', role: 'user' });
  // Reads the variable on each access, so a test can put in another user after this setup. The
  // sheet itself asks TokenAuthService, so the setup counts on that taking its user from
  // SessionState.
  vi.spyOn(SessionState, 'currentUser', 'get').mockImplementation(() => user);
  container = new ProviderContainer();
  VideoPostBackgroundUploadService.instance.reportTo(notifier());
  // The home entry comes last and so replaces the app's own; the other routes stay, as "Choose
  // another video" opens one of them.
  navigator = new NavigatorController({ routes: { ...appRoutes, '/': () => <UploadProgressChip /> } });
  render(
    <ProviderScope container={container}>
      <Navigator controller={navigator} />
    </ProviderScope>,
  );
});
afterEach(() => {
  navigator.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the upload chip', () => {
  it('takes no space when idle, shows 2 right after the start and never drops below the 0.02 mark', () => {
    expect(chip()).toBeNull();
    act(() => notifier().start());
    // Anchored, as a plain '2' would also match '20' or '12'.
    expect(screen.getByTestId('upload-progress-percent')).toHaveTextContent(/^2$/);
    act(() => notifier().setUploading(0.5));
    // Half of the upload step reads 33, not 50, so the figure is not the upload fraction itself.
    expect(screen.getByTestId('upload-progress-percent')).toHaveTextContent(/^33$/);
  });

  it('a failed job shows the error mark; a tap ticks and opens the sheet with the label and message', async () => {
    fail(VideoUploadFailureCategory.network, VideoUploadFailureAction.tryAgain);
    expect(chip()).toHaveAttribute('data-stage', 'failed');
    expect(screen.getByTestId('ErrorOutlineIcon')).toBeInTheDocument();
    await act(async () => fireEvent.click(chip() as HTMLElement));
    expect(fakes.haptics.impulses).toEqual(['selection']);
    expect(sheet()).toHaveTextContent('Connection problem');
    expect(sheet()).toHaveTextContent('Your network was too slow.');
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
    expect(screen.queryByText('View issue details')).toBeNull();
  });

  // The job has failed in each row, so role and detail decide alone: the button needs both.
  it.each([
    ['an administrator with a detail', 'admin', 'stack: x', true],
    ['an administrator without one', 'admin', null, false],
    ['a member with one', 'user', 'stack: x', false],
  ])('"View issue details" for %s: %s', async (_who, role, detail, shown) => {
    // Set before the sheet is opened, since it reads the role while rendering.
    user = new TokenUser({ id: 'u_me', role });
    fail(VideoUploadFailureCategory.transcode, VideoUploadFailureAction.tryAgain, detail);
    await act(async () => fireEvent.click(chip() as HTMLElement));
    expect(screen.queryByText('View issue details') !== null).toBe(shown);
  });

  it('"Clear" with a pending retry deletes the kept files and hides the chip', async () => {
    // A plain spy still calls the real method, so the job is truly emptied and the chip can
    // vanish.
    const discard = vi.spyOn(VideoPostBackgroundUploadService.instance, 'discardPendingRetry');
    fail(VideoUploadFailureCategory.network, VideoUploadFailureAction.tryAgain);
    await act(async () => fireEvent.click(chip() as HTMLElement));
    await tap('Clear');
    // The sheet closes after the service has been imported and has discarded the retry, so this is
    // polled for and not expected at once.
    await vi.waitFor(() => expect(sheet()).toBeNull());
    expect(discard).toHaveBeenCalled();
    expect(chip()).toBeNull();
  });

  it('"Choose another video" discards, closes the sheet and opens the camera for a post video', async () => {
    fail(VideoUploadFailureCategory.file, VideoUploadFailureAction.chooseVideo);
    await act(async () => fireEvent.click(chip() as HTMLElement));
    await tap('Choose another video');
    // Appears when the discard is through and the next screen is up; by then the sheet is closed
    // and the job empty, which the lines below check.
    await vi.waitFor(() => expect(screen.getByTestId('create-camera-capture')).toBeInTheDocument());
    expect(screen.getByTestId('create-camera-capture')).toHaveAttribute('data-kind', 'postVideo');
    expect(sheet()).toBeNull();
    expect(container.read(uploadJobProvider).isEmpty).toBe(true);
  });

  it('"Try again" when the kept video is gone says so, closes the sheet and keeps the failed state', async () => {
    const toasts: string[] = [];
    vi.spyOn(ToasterService, 'showPostResultGlobal').mockImplementation((m) => void toasts.push(m));
    fail(VideoUploadFailureCategory.network, VideoUploadFailureAction.tryAgain);
    await act(async () => fireEvent.click(chip() as HTMLElement));
    await tap('Try again');
    // The retry ends without an upload, and the sheet closes because the awaited call returned,
    // not because the job was cleared.
    await vi.waitFor(() => expect(sheet()).toBeNull());
    expect(toasts).toEqual(['Your video file is no longer available. Please select it again.']);
    expect(chip()).toHaveAttribute('data-stage', 'failed');
  });

  it('"Update app" opens the store page when the system can', async () => {
    fail(VideoUploadFailureCategory.outdatedApp, VideoUploadFailureAction.updateApp);
    await act(async () => fireEvent.click(chip() as HTMLElement));
    await tap('Update app');
    // The fake must report that it can open the page, or the sheet would close with nothing
    // recorded.
    await vi.waitFor(() =>
      expect(fakes.linkOpener.opened).toEqual([
        'https://play.google.com/store/apps/details?id=com.brellix.zuno',
      ]),
    );
  });
});

describe('the background notice', () => {
  it('shows the card for 4 s; one closed early is not removed again', async () => {
    vi.useFakeTimers();
    const page = { mounted: true, navigator };
    let done = false;
    act(() => void showBackgroundVideoUploadDialog(page).then(() => (done = true)));
    expect(screen.getByTestId('background-upload-notice')).toHaveTextContent('Uploading in the background');
    // One millisecond short of four seconds the call is still pending; the next one completes it
    // and takes the card away.
    await act(async () => vi.advanceTimersByTime(3999));
    expect(done).toBe(false);
    await act(async () => vi.advanceTimersByTime(1));
    expect(done).toBe(true);
    expect(screen.queryByTestId('background-upload-notice')).toBeNull();

    done = false;
    // In this second run the user closes the card and then the four seconds pass. The end of the
    // wait must cope with a card that is gone, and the call still completes.
    act(() => void showBackgroundVideoUploadDialog(page).then(() => (done = true)));
    await tap('Close');
    expect(screen.queryByTestId('background-upload-notice')).toBeNull();
    await act(async () => vi.advanceTimersByTime(4000));
    expect(done).toBe(true);
  });

  it('without an overlay shows a 4 s floating snack bar and does not wait', async () => {
    const shown: Array<{ content: unknown; duration?: number; behavior?: string }> = [];
    const messenger = { hideCurrentSnackBar: vi.fn(), showSnackBar: (s: (typeof shown)[0]) => shown.push(s) };
    // A null navigator leaves no overlay to put the card in, so the notice goes to the root
    // messenger, replaced here by one that records.
    vi.spyOn(rootScaffoldMessengerKey, 'current', 'get').mockReturnValue(messenger as never);
    await showBackgroundVideoUploadDialog({ mounted: true, navigator: null });
    expect(messenger.hideCurrentSnackBar).toHaveBeenCalled();
    // Comparing the whole list also proves that one bar was shown and not two.
    expect(shown).toEqual([
      {
        content: 'Uploading in the background — don’t close the app. Progress is next to the bell on Home.',
        duration: 4000,
        behavior: 'floating',
      },
    ]);
  });
});
