// The reels tab's frame, the first screen of a returning user; its feed and viewer are chunks of their own.
export { ReelsTabScreen } from '../posts/reels_tab_screen';
