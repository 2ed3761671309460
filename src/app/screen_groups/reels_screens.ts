// The reels tab with its player: one chunk.
export { ReelsTabScreen } from '../../screens/posts/reels_tab_screen';
