/*
 * Runs the video compose editor on a fixed clip and exposes what came out of it. The button copies
 * the clip from the page's server into the app's file system, pushes the editor with its path, and
 * writes the answer into data attributes. Separately, a function on window opens a stored file by
 * path and reports its length, track counts and first frame, so an edited file can be measured
 * from its data-file value.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { useNavigator } from '../../../src/navigation';
import { fileSystem } from '../../../src/platform/file_system';
import { videoTools } from '../../../src/platform/video_tools';
import { pushVideoComposeEditor } from '../../../src/screens/create/video_compose_editor_screen';
import type { VideoComposeResult } from '../../../src/screens/create/video_compose_editor_screen_state';
import { Duration } from '../../../src/utils/date_time';

const CLIP = 'documents/e2e_seconds.webm';

/** What the test reads of a file: its length, its tracks, and the colour of its first frame. */
interface Inspection {
  durationMs: number | null;
  audioTracks: number;
  videoTracks: number;
  /**
   * Null when the file has no video track or no frame could be drawn from it.
   */
  firstFrame: { r: number; g: number; b: number; dataUrl: string } | null;
}

async function inspect(path: string): Promise<Inspection> {
  // Loaded on the first inspection, so the page itself starts without the media library.
  const mb = await import('mediabunny');
  const input = new mb.Input({
    source: new mb.BlobSource(await fileSystem.get().readBlob(path)),
    formats: mb.ALL_FORMATS,
  });
  try {
    const info = await videoTools.get().mediaInfo(path);
    const audio = await input.getAudioTracks();
    const videos = await input.getVideoTracks();
    let firstFrame: Inspection['firstFrame'] = null;
    const track = await input.getPrimaryVideoTrack();
    if (track) {
      // The frame is asked for at the track's own first timestamp, because a track need not start
      // at 0.
      const wrapped = await new mb.CanvasSink(track, { poolSize: 0 }).getCanvas(
        await track.getFirstTimestamp(),
      );
      if (wrapped) {
        // The sink may hand back an OffscreenCanvas, which has no toDataURL, so the frame is
        // copied onto a canvas element.
        const canvas = document.createElement('canvas');
        canvas.width = wrapped.canvas.width;
        canvas.height = wrapped.canvas.height;
        const g = canvas.getContext('2d') as CanvasRenderingContext2D;
        g.drawImage(wrapped.canvas as CanvasImageSource, 0, 0);
        // A corner of the background, away from the digit and the moving bar.
        const [r, gr, b] = g.getImageData(6, 6, 1, 1).data;
        // Green is held in gr because g already names the drawing context.
        firstFrame = { r, g: gr, b, dataUrl: canvas.toDataURL('image/png') };
      }
    }
    return {
      durationMs: info?.durationMs ?? null,
      audioTracks: audio.length,
      videoTracks: videos.length,
      firstFrame,
    };
  } finally {
    // Runs when a read above throws as well, so the input is released either way.
    input.dispose();
  }
}

declare global {
  interface Window {
    __inspectVideo?: (path: string) => Promise<Inspection>;
  }
}
window.__inspectVideo = inspect;

/** The camera's hand-off to the editor, and what the editor gave back. */
export function EditorTestPage() {
  const navigator = useNavigator();
  // Undefined means no editor has returned yet and hides the result box; null means it closed
  // without a result and shows "closed".
  const [result, setResult] = useState<VideoComposeResult | null | undefined>(undefined);

  const open = async () => {
    await fileSystem.get().writeBlob(CLIP, await (await fetch('/media/clip_seconds.webm')).blob());
    const outcome = await pushVideoComposeEditor(navigator, {
      file: CLIP,
      maxDuration: new Duration({ seconds: 600 }),
      confirmLabel: 'Post',
    });
    // An undefined outcome becomes null, as undefined would leave the box hidden after the editor
    // closed.
    setResult(outcome ?? null);
  };

  return (
    <Box sx={{ p: 2, color: 'white' }}>
      <Button onClick={() => void open()}>Open editor</Button>
      {result !== undefined && (
        <Box
          data-testid="editor-result"
          data-file={result?.file ?? ''}
          data-duration-ms={result?.duration.inMilliseconds ?? ''}
          data-interests={result?.interests.join(',') ?? ''}
          data-tagged={result?.taggedUsers.map((u) => u.userId).join(',') ?? ''}
        >
          {result === null ? 'closed' : `result ${result.file}`}
        </Box>
      )}
    </Box>
  );
}
