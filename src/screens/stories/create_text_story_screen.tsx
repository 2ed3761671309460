import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: The text story composer arrives with the stories feature. */
export function CreateTextStoryScreen() {
  return <StandInPage title="Text story" />;
}
