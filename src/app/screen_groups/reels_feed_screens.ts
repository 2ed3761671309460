// The reels tab's feed: its holder, the post service and the REST client it asks with.
export { ReelsTabBody } from '../../screens/posts/reels_tab_body';
