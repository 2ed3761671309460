import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: The story type chooser arrives with the stories feature. */
export function CreateStoryTypeScreen() {
  return <StandInPage title="Create story" />;
}
