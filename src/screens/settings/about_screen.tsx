import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: The about page arrives with the settings feature. */
export function AboutScreen() {
  return <StandInPage title="About" />;
}
