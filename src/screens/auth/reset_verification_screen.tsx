import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: The reset code entry arrives with the sign-in feature; it will read the arguments pushed with its route name. */
export function ResetVerificationScreen() {
  return <StandInPage title="Verify reset code" />;
}
