import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: The image story composer arrives with the stories feature. */
export function CreateImageStoryScreen() {
  return <StandInPage title="Image story" />;
}
