/**
 * The imports of the creation screens, apart from the other groups' (`screenGroupImports`) since
 * screens of those groups open them: a chunk of its own for the same reason, the lists of files the
 * imports carry.
 */
export const createImports = {
  create: () => import('./screen_groups/create_screens'),
  storyComposers: () => import('./screen_groups/story_composer_screens'),
} as const;
