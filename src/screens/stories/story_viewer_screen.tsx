import Typography from '@mui/material/Typography';
import type { StoryFeedItem } from '../../models/story_feed_item';
import { StandInPage } from '../../widgets/stand_in_page';

export interface StoryViewerScreenProps {
  /** The whole stories row as the provider holds it. */
  storyFeed: readonly StoryFeedItem[];
  /** The index in `storyFeed` of the user whose first story shows first. */
  initialUserIndex: number;
}

/** Stand-in: playing a user's stories arrives with the stories feature. */
export function StoryViewerScreen({ storyFeed, initialUserIndex }: StoryViewerScreenProps) {
  const item = storyFeed[initialUserIndex];
  return (
    <StandInPage title="Stories">
      <Typography
        data-testid="story-viewer"
        data-initial-user-index={initialUserIndex}
        data-feed-size={storyFeed.length}
      >
        {item?.username ?? ''}
      </Typography>
    </StandInPage>
  );
}
