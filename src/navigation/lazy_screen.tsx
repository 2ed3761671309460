import { type ReactNode, useLayoutEffect, useSyncExternalStore } from 'react';
import { frameScheduler } from '../platform/frame_scheduler';
import { FONT_FAMILY } from '../theme/app_theme';
import { useAppTheme } from '../theme/use_app_theme';
import { rootScaffoldMessengerKey } from './app_navigator';
import { PlainButton } from './plain_button';
import type { ScreenChunk } from './screen_chunk';
import '../theme/fade_in.css';
import './lazy_screen.css';

export const CHUNK_ERROR_TITLE = "Couldn't open this page";
export const CHUNK_ERROR_MESSAGE = 'Check your connection and try again.';
export const CHUNK_RETRY_LABEL = 'Retry';

/**
 * The page (or tab) area while its chunk loads: its own background, a spinner if it takes a while (a
 * chunk that comes quickly shows none). Plain markup and a stylesheet, like the error below: the
 * first screens show these before any of the toolkit's components are needed.
 */
export function ScreenLoading() {
  const theme = useAppTheme();
  return (
    <div
      data-testid="screen-loading"
      style={{
        height: '100%',
        minHeight: 160,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg
        className="screen-loading-spinner"
        role="progressbar"
        aria-label="Loading"
        viewBox="22 22 44 44"
        style={{ color: theme.palette.primary.main }}
      >
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </div>
  );
}

/** A chunk that could not be fetched: what happened, and a way to ask again. */
export function ChunkLoadError({ onRetry }: { onRetry: () => void }) {
  const { palette } = useAppTheme();
  return (
    <div
      role="alert"
      style={{
        height: '100%',
        minHeight: 160,
        boxSizing: 'border-box',
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        textAlign: 'center',
        fontFamily: FONT_FAMILY,
        background: palette.background.default,
        color: palette.text.primary,
      }}
    >
      <h1
        style={{
          margin: 0,
          fontSize: '1.25rem',
          fontWeight: 500,
          lineHeight: 1.6,
          letterSpacing: '0.0075em',
        }}
      >
        {CHUNK_ERROR_TITLE}
      </h1>
      <p
        style={{
          margin: 0,
          fontSize: '0.875rem',
          lineHeight: 1.43,
          letterSpacing: '0.01071em',
          color: palette.text.secondary,
        }}
      >
        {CHUNK_ERROR_MESSAGE}
      </p>
      <PlainButton
        onClick={onRetry}
        style={{ background: palette.primary.main, color: palette.primary.contrastText }}
      >
        {CHUNK_RETRY_LABEL}
      </PlainButton>
    </div>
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
