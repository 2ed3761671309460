/*
 * Stands in for the camera: two buttons write a video into the app's file storage and queue it
 * with the background upload service, while the chip shows the progress. On mount the service is
 * first connected to the job holder, and only then are the buttons enabled and an interrupted
 * upload resumed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { fileSystem } from '../../../src/platform/file_system';
import { uploadJobProvider } from '../../../src/providers/create/upload_job_provider';
import { VideoPostBackgroundUploadService } from '../../../src/services/create/video_post_background_upload_service';
import { useContainer } from '../../../src/state';
import { Duration } from '../../../src/utils/date_time';
import { UploadProgressChip } from '../../../src/widgets/create/upload_progress_chip';

const CLIP = 'documents/e2e_clip.mp4';
const LARGE = 'documents/e2e_large.mp4';
const THUMB = 'documents/e2e_thumb.jpg';

/** Bytes that depend on their position, in 1 MiB pieces. */
function generated(size: number): Blob {
  const parts: Uint8Array<ArrayBuffer>[] = [];
  let x = 7;
  // The last piece may be shorter: 2.5 MiB gives two full pieces and one of 524288 bytes.
  for (let offset = 0; offset < size; offset += 1 << 20) {
    const part = new Uint8Array(Math.min(1 << 20, size - offset));
    for (let i = 0; i < part.length; i++) {
      // `x` carries on from piece to piece, and the same size gives the same bytes. From 7 the
      // first step gives 3429651764, whose top eight bits make the first byte 204.
      x = (x * 1103515245 + 12345) >>> 0;
      part[i] = x >>> 24;
    }
    parts.push(part);
  }
  return new Blob(parts, { type: 'video/mp4' });
}

async function fetchInto(url: string, path: string): Promise<void> {
  await fileSystem.get().writeBlob(path, await (await fetch(url)).blob());
}

/** The camera's hand-off to the upload service, and the main screen's hand-off of the job holder. */
export function BackgroundUploadTestPage() {
  const container = useContainer();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // Must come before the resume, so that a resumed upload already has a holder to report to.
    VideoPostBackgroundUploadService.instance.reportTo(container.read(uploadJobProvider.notifier));
    setReady(true);
    void VideoPostBackgroundUploadService.instance.resumeInterruptedUpload();
  }, [container]);

  const enqueueClip = async () => {
    // The service is handed only a path, so the file has to be fully written before it is queued.
    await fetchInto('/media/clip_dusk.mp4', CLIP);
    void VideoPostBackgroundUploadService.instance.enqueue({
      caption: 'Dusk over the bay',
      duration: new Duration({ seconds: 4 }),
      videoFile: CLIP,
    });
  };
  const enqueueLarge = async () => {
    // The size comes from the address: `?mib=3` gives 3145728 bytes, and without it 12 MiB are
    // made.
    const size = Number(new URLSearchParams(window.location.search).get('mib') ?? '12') * (1 << 20);
    await fileSystem.get().writeBlob(LARGE, generated(size));
    await fetchInto('/media/clip_waves_thumb.jpg', THUMB);
    void VideoPostBackgroundUploadService.instance.enqueue({
      caption: 'Waves',
      thumbnailFile: THUMB,
      duration: new Duration({ seconds: 30 }),
      videoFile: LARGE,
    });
  };

  return (
    <Box sx={{ p: 2, color: 'white' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, height: 56 }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>Home</Typography>
        <UploadProgressChip />
      </Box>
      <Button disabled={!ready} onClick={() => void enqueueClip()}>
        Enqueue clip
      </Button>
      <Button disabled={!ready} onClick={() => void enqueueLarge()}>
        Enqueue large video
      </Button>
    </Box>
  );
}
