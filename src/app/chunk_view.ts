import { createElement, type ReactNode } from 'react';
import { LazyScreen } from '../navigation/lazy_screen';
import type { ScreenChunk } from '../navigation/screen_chunk';

/** A view of `chunk`'s: built at once once its code is in, else on the chunk's loading page until then. */
export function chunkView<M>(chunk: ScreenChunk<M>, build: (module: M) => ReactNode): ReactNode {
  const module = chunk.module;
  if (module !== undefined) return build(module);
  return createElement(LazyScreen<M>, { chunk, build });
}
