// The full-screen viewer with its controller, player pool, overlay and items, and the single post page
// on the same viewer: one chunk.
export { ImmersiveViewerScreen } from '../posts/immersive_viewer_screen';
export { SinglePostImmersivePage } from '../posts/single_post_immersive_page';
