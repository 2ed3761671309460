/*
 * Saves a post's video or first image to the gallery and shows each stage above the pages. One
 * async function puts a progress pill in an overlay, chooses the download by the post's type,
 * replaces the pill with a badge and ends in a toast. Local variables hold the state of a run, and
 * the page's mounted flag is read again after each wait, before anything new is shown.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { type PostModel, PostType } from '../../models/post_model';
import { appNavigatorKey, OverlayEntry } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { haptics } from '../../platform/haptics';
import { ToasterService } from '../../services/app/toaster_service';
import {
  type DownloadResult,
  MediaDownloaderService,
  VideoDownloaderService,
} from '../../services/posts/video_downloader_service';
import { sleep } from '../../utils/sleep';
import { CompactDownloadProgress, DownloadSuccessIndicator } from './video_download_progress';

/** Centred, 100 pixels above the bottom edge, above every page. */
function floating(child: ReactNode) {
  return (
    <Box
      sx={{ position: 'absolute', left: 0, right: 0, bottom: 100, display: 'flex', justifyContent: 'center' }}
    >
      {child}
    </Box>
  );
}

/**
 * The home card's download action: a progress pill while the file comes in, a check badge for two
 * seconds on success, then a toast. Every tap runs its own flow with its own entries.
 */
export async function downloadPost(context: PageContext, post: PostModel): Promise<void> {
  // Declared outside the try so that the catch can take the pill away after a failed download.
  let progressEntry: OverlayEntry | null = null;
  try {
    haptics.get().lightImpact();
    let progress = 0;
    // The application's own navigator comes first and the page's is the fallback; with neither,
    // the throw below ends in the failure toast.
    const overlay = appNavigatorKey.current?.overlay ?? context.navigator?.overlay ?? null;
    if (overlay === null) throw new Error('No navigator to show the download on');
    const entry = new OverlayEntry({
      builder: () => floating(<CompactDownloadProgress progress={progress} />),
    });
    progressEntry = entry;
    overlay.insert(entry);
    // The builder reads the progress variable itself, so a new fraction appears once
    // markNeedsBuild has the entry built again.
    const onProgress = (fraction: number) => {
      progress = fraction;
      entry.markNeedsBuild();
    };

    const now = Date.now();
    let result: DownloadResult;
    let isVideo: boolean;
    const imageUrl = post.imageUrls?.[0] ?? null;
    // A video with a null or empty URL, an image post without a first image and a post of another
    // type reach the last branch, which removes the pill and says nothing.
    if (post.type === PostType.video && post.videoUrl !== null && post.videoUrl !== '') {
      isVideo = true;
      result = await VideoDownloaderService.downloadVideo(post.videoUrl, `zuno_video_${now}.mp4`, onProgress);
    } else if (post.type === PostType.image && imageUrl !== null) {
      isVideo = false;
      result = await MediaDownloaderService.downloadImage(imageUrl, `zuno_image_${now}.jpg`, onProgress);
    } else {
      entry.remove();
      return;
    }

    // Done before the mounted check, because the pill must go even when the page has gone. The
    // null keeps the catch from removing it a second time.
    entry.remove();
    progressEntry = null;
    if (!context.mounted) return;
    if (result.success) {
      const badge = overlay.insert(
        new OverlayEntry({ builder: () => floating(<DownloadSuccessIndicator />) }),
      );
      // The badge is removed after its two seconds even if the page goes meanwhile; only the toast
      // depends on the page.
      await sleep(2000);
      badge.remove();
      if (context.mounted) {
        ToasterService.showSuccess(context, isVideo ? 'Video saved to gallery!' : 'Image saved to gallery!');
      }
    } else {
      ToasterService.showError(context, result.message);
    }
  } catch {
    progressEntry?.remove();
    if (context.mounted) ToasterService.showError(context, 'Failed to download. Please try again.');
  }
}
