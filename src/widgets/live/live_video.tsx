import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';

/** The live's picture, from the session's stream. */
export function LiveVideo({ stream, muted }: { stream: MediaStream | null; muted: boolean }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    if (video === null) return;
    if (video.srcObject !== stream) video.srcObject = stream;
    // Autoplay may be refused until the user interacts; the picture starts on the next gesture then.
    if (stream !== null)
      Promise.resolve()
        .then(() => video.play())
        .catch(() => {});
  }, [stream]);
  return (
    <Box
      component="video"
      ref={ref}
      data-testid="live-kit-video"
      autoPlay
      playsInline
      muted={muted}
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
