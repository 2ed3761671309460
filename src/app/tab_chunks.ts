import { ScreenChunk } from './screen_chunk';

/**
 * The chunks of the main screen's tabs. They stand apart from the other groups because the main
 * screen's own chunk loads them: it must not import the table that loads it.
 */
export const tabChunks = {
  chat: new ScreenChunk('chat', () => import('./screen_groups/chat_screens')),
  live: new ScreenChunk('live', () => import('./screen_groups/live_screens')),
  posts: new ScreenChunk('posts', () => import('./screen_groups/posts_screens')),
  profile: new ScreenChunk('profile', () => import('./screen_groups/profile_screens')),
  // The reels tab is a first screen: its frame (the loading shimmer) uses no deferred adapters.
  reels: new ScreenChunk('reels', () => import('./screen_groups/reels_screens'), { adapters: [] }),
} as const;
