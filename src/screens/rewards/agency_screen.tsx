import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: this page arrives with the rewards and agencies feature. */
export function AgencyScreen() {
  return <StandInPage title="Agency" />;
}
