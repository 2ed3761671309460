import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: The feedback history arrives with the settings feature. */
export function MyFeedbackScreen() {
  return <StandInPage title="My feedback" />;
}
