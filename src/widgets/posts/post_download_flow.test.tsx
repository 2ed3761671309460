/*
 * Runs the whole download flow against fake downloads and a fake gallery, and judges it by what a
 * user would see: the entries in the navigator's overlay and the toasts, collected in order as
 * strings. Each test starts with a new navigator, a mounted page and an empty toast list. One test
 * ends the page's life by clearing its mounted flag while the flow is still running.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes, mediaFakes } from '../../../test/support/fakes';
import { PostModel, PostType } from '../../models/post_model';
import { NavigatorController } from '../../navigation';
import { ToasterService } from '../../services/app/toaster_service';
import { HLS_NOT_SAVABLE } from '../../services/posts/video_downloader_service';
import { DateTime } from '../../utils/date_time';
import { downloadPost } from './post_download_flow';
import { downloadPercentText } from './video_download_progress';

let navigator: NavigatorController;
let page: { mounted: boolean; navigator: NavigatorController };
let toasts: string[];

// Vitest runs the returned function after the test, which disposes of that test's navigator.
beforeEach(() => {
  navigator = new NavigatorController({ routes: { '/': () => null } });
  page = { mounted: true, navigator };
  toasts = [];
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void toasts.push(`ok: ${m}`));
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
  mediaFakes.downloader.bodies.set('https://cdn.test/a.jpg', new Uint8Array([1, 2, 3, 4]));
  return () => navigator.dispose();
});

const post = (init: Partial<ConstructorParameters<typeof PostModel>[0]>) =>
  new PostModel({
    id: 'p1',
    userId: 'u1',
    username: 'u',
    createdAt: DateTime.now(),
    type: PostType.image,
    ...init,
  });

describe('downloadPost', () => {
  it('shows the pill, then the badge for 2 s, then thanks; names the file by the time', async () => {
    // Only setTimeout and Date are faked, so the two-second wait and the time in the file name are
    // under the test's control while promises settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    vi.setSystemTime(1_700_000_000_123);
    const running = downloadPost(page, post({ imageUrls: ['https://cdn.test/a.jpg'] }));
    expect(navigator.overlay.entries).toHaveLength(1);
    await vi.waitFor(() => expect(mediaFakes.gallery.saved).toHaveLength(1));
    // Lets pending promise steps run without moving the clock: the single entry counted next is
    // the badge, since the pill has been removed by then.
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.overlay.entries).toHaveLength(1);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    await running;
    expect(navigator.overlay.entries).toHaveLength(0);
    expect(toasts).toEqual(['ok: Image saved to gallery!']);
    expect(mediaFakes.downloader.downloads.map((d) => d.path)).toEqual(['tmp/zuno_image_1700000000123.jpg']);
    expect(fakes.haptics.impulses).toEqual(['light']);
    vi.useRealTimers();
  });

  it('removes the pill and shows nothing once the screen is gone', async () => {
    const running = downloadPost(page, post({ imageUrls: ['https://cdn.test/a.jpg'] }));
    // The call has returned at its first await, so the page goes while the download is under way.
    page.mounted = false;
    await running;
    expect(navigator.overlay.entries).toHaveLength(0);
    expect(toasts).toEqual([]);
  });

  it.each([
    { what: 'a video without a URL', init: { type: PostType.video }, toast: [] },
    { what: 'a text post', init: { type: PostType.text }, toast: [] },
    {
      what: 'an HLS video',
      init: { type: PostType.video, videoUrl: 'https://cdn.test/v/master.m3u8' },
      toast: [`error: ${HLS_NOT_SAVABLE}`],
    },
  ])('leaves no entry behind for $what', async ({ init, toast }) => {
    // The first two cases match no download branch and end silently; the HLS one comes back as an
    // unsuccessful result whose own message is shown.
    await downloadPost(page, post(init));
    expect(navigator.overlay.entries).toHaveLength(0);
    expect(toasts).toEqual(toast);
  });
});

describe('downloadPercentText', () => {
  // 0.456 is 45.6 per cent, so the middle row tells rounding (46%) from cutting off (45%).
  it.each([
    [0, '0%'],
    [0.456, '46%'],
    [1, '100%'],
  ])('shows %f as %s', (fraction, text) => {
    expect(downloadPercentText(fraction)).toBe(text);
  });
});
