import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { keyframes } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useLayoutEffect, useSyncExternalStore } from 'react';
import { rootScaffoldMessengerKey } from '../navigation';
import { frameScheduler } from '../platform/frame_scheduler';
import type { ScreenChunk } from './screen_chunk';

export const CHUNK_ERROR_TITLE = "Couldn't open this page";
export const CHUNK_ERROR_MESSAGE = 'Check your connection and try again.';
export const CHUNK_RETRY_LABEL = 'Retry';

// A chunk that comes quickly shows no spinner at all; a slow one shows it after this pause.
const appear = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const SPINNER_DELAY_MS = 300;

/** The page (or tab) area while its chunk loads: its own background, a spinner if it takes a while. */
export function ScreenLoading() {
  return (
    <Box
      data-testid="screen-loading"
      sx={{ height: '100%', minHeight: 160, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress
        aria-label="Loading"
        sx={{ opacity: 0, animation: `${appear} 200ms ease-out ${SPINNER_DELAY_MS}ms forwards` }}
      />
    </Box>
  );
}

/** A chunk that could not be fetched: what happened, and a way to ask again. */
export function ChunkLoadError({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        height: '100%',
        minHeight: 160,
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        textAlign: 'center',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <Typography variant="h6" component="h1">
        {CHUNK_ERROR_TITLE}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {CHUNK_ERROR_MESSAGE}
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        {CHUNK_RETRY_LABEL}
      </Button>
    </Box>
  );
}

export interface LazyScreenProps<M> {
  chunk: ScreenChunk<M>;
  /** The screen, from the chunk's module. */
  build: (module: M) => ReactNode;
  /** What stands in while the chunk loads; the page's own background with a late spinner by default. */
  loading?: ReactNode;
  /**
   * Asks for the chunk once the frame showing `loading` is drawn rather than with it: for content
   * that a first screen shows after its first frame.
   */
  afterFirstFrame?: boolean;
}

/**
 * A screen whose code is in a chunk of its own: fetched when the screen is first shown (a chunk that
 * failed before is asked for again), then shown at once on every later open. A failed fetch shows the
 * error with a retry. Only the fetch is handled here: an error of the screen itself goes where it
 * went before. The chunk's state is read as an outside store rather than suspended on, since React
 * holds back content that follows a suspense fallback for a while and the page would open late.
 */
export function LazyScreen<M>({ chunk, build, loading, afterFirstFrame = false }: LazyScreenProps<M>) {
  const status = useSyncExternalStore(chunk.subscribe, () => chunk.status);
  useLayoutEffect(() => {
    const wanted = () => chunk.status === 'idle' || chunk.status === 'failed';
    if (!wanted()) return;
    if (!afterFirstFrame) {
      void chunk.load();
      return;
    }
    let shown = true;
    frameScheduler.get().addPostFrameCallback(() => {
      if (shown && wanted()) void chunk.load();
    });
    return () => {
      shown = false;
    };
  }, [chunk, afterFirstFrame]);
  const module = chunk.module;
  if (status === 'loaded' && module !== undefined) return build(module);
  if (status === 'failed') return <ChunkLoadError onRetry={() => void chunk.load()} />;
  return loading ?? <ScreenLoading />;
}

/**
 * Runs `open` with the chunk's module once it is in: for a sheet or dialog whose code is a chunk of
 * its own, opened by a tap. A fetch that fails says so in a snack bar whose action asks again.
 */
export async function openWithChunk<M>(chunk: ScreenChunk<M>, open: (module: M) => unknown): Promise<void> {
  const module = await chunk.load();
  if (module === undefined) {
    rootScaffoldMessengerKey.current?.showSnackBar({
      content: `${CHUNK_ERROR_TITLE}. ${CHUNK_ERROR_MESSAGE}`,
      action: { label: CHUNK_RETRY_LABEL, onPressed: () => void openWithChunk(chunk, open) },
    });
    return;
  }
  await open(module);
}
