import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: The video story composer arrives with the stories feature. */
export function CreateVideoStoryScreen() {
  return <StandInPage title="Video story" />;
}
