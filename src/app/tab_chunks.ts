import { ScreenChunk } from '../navigation/screen_chunk';
import { importScreenGroup } from './screen_group_import';

/**
 * The chunks of the main screen's tabs. They stand apart from the other groups because the main
 * screen's own chunk loads them: it must not import the table that loads it.
 */
export const tabChunks = {
  chat: new ScreenChunk('chat', () => importScreenGroup('chat')),
  live: new ScreenChunk('live', () => importScreenGroup('live')),
  posts: new ScreenChunk('posts', () => importScreenGroup('posts')),
  profile: new ScreenChunk('profile', () => importScreenGroup('profile')),
  // The reels tab is a first screen: its frame (the loading shimmer) uses no deferred adapters.
  reels: new ScreenChunk('reels', () => import('./screen_groups/reels_screens'), { adapters: [] }),
} as const;
