import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: The audio story composer arrives with the stories feature. */
export function CreateAudioStoryScreen() {
  return <StandInPage title="Audio story" />;
}
