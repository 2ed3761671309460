import { ScreenChunk } from '../navigation/screen_chunk';

/**
 * The camera, the post composers and the video editor. Its own module, so that the create hub of the
 * main screen can open them without importing the table of every chunk (which holds the main screen).
 */
export const createChunk = new ScreenChunk('create', () =>
  import('./create_imports').then((table) => table.createImports.create()),
);

/** The story composers the create hub opens, without the story screens that open the hub. */
export const storyComposerChunk = new ScreenChunk('story composers', () =>
  import('./create_imports').then((table) => table.createImports.storyComposers()),
);
