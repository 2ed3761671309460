// The reels tab's feed: its holder, the post service and the REST client it asks with.
export { ReelsTabBody } from '../posts/reels_tab_body';
