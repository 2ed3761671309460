/**
 * What start-up and the shell fetch only once the first screen is up, in a chunk of their own: like
 * `screenGroupImports`, each import carries the list of the files it needs, which would otherwise be in
 * the first screen's code.
 */
export const afterFirstScreenImports = {
  backgroundUpload: () => import('../services/create/video_post_background_upload_service'),
  billing: () => import('../services/gifts/google_play_iap_service'),
  toastCard: () => import('../widgets/app/custom_toaster'),
} as const;
