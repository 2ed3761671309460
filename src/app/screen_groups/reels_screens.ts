// The reels tab with its player, and the single post page on the same viewer: one chunk.
export { ReelsTabScreen } from '../../screens/posts/reels_tab_screen';
export { SinglePostImmersivePage } from '../../screens/posts/single_post_immersive_page';
