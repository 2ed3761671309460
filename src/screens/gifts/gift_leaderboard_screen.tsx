import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: The gift rankings arrive with the gifts feature. */
export function GiftLeaderboardScreen() {
  return <StandInPage title="Gift leaderboard" />;
}
