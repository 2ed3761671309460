import { ScreenChunk } from '../../navigation/screen_chunk';

/**
 * The chunks of the main screen's tabs. The app provides the imports of all but the reels tab's (see
 * `ScreenChunk.provided`): the screens of those tabs open chunks of the same table.
 */
export const tabChunks = {
  chat: ScreenChunk.provided<typeof import('../groups/chat_screens')>('chat'),
  live: ScreenChunk.provided<typeof import('../groups/live_screens')>('live'),
  posts: ScreenChunk.provided<typeof import('../groups/posts_screens')>('posts'),
  profile: ScreenChunk.provided<typeof import('../groups/profile_screens')>('profile'),
  // The reels tab is a first screen: its frame (the loading shimmer) uses no deferred adapters.
  reels: new ScreenChunk('reels', () => import('../groups/reels_screens'), { adapters: [] }),
} as const;
