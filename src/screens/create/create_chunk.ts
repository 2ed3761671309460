import { ScreenChunk } from '../../navigation/screen_chunk';

/**
 * The camera, the post composers and the video editor, which the create hub of the main screen opens;
 * the app provides the import (see `ScreenChunk.provided`).
 */
export const createChunk = ScreenChunk.provided<typeof import('../groups/create_screens')>('create');

/** The story composers the create hub opens, without the story screens that open the hub. */
export const storyComposerChunk =
  ScreenChunk.provided<typeof import('../groups/story_composer_screens')>('story composers');
