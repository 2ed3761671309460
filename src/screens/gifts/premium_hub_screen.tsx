import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: the premium memberships arrive with their feature. */
export function PremiumHubScreen() {
  return <StandInPage title="Premium" />;
}
