import { ScreenChunk } from '../../navigation/screen_chunk';

/**
 * The full-screen viewer with its controller, players, overlay and items: a chunk of its own, asked for
 * by whatever opens it (the reels tab once its first frame is drawn). It plays videos, so it waits for
 * the players' adapters, not for the features'.
 */
export const viewerChunk = new ScreenChunk('viewer', () => import('../groups/viewer_screens'), {
  adapters: ['viewers'],
});
