// The gift and wallet screens: one chunk.
export { GiftLeaderboardScreen } from '../../screens/gifts/gift_leaderboard_screen';
