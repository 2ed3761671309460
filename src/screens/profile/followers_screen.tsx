import Typography from '@mui/material/Typography';
import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in until the follower lists land: the signed-in user's followers or the people they follow. */
export function FollowersScreen({ showFollowers }: { showFollowers: boolean }) {
  return (
    <StandInPage title={showFollowers ? 'Followers' : 'Following'}>
      <Typography data-testid="followers-screen" data-show-followers={String(showFollowers)}>
        {showFollowers ? 'Followers' : 'Following'}
      </Typography>
    </StandInPage>
  );
}
