import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: One-time code entry arrives with the sign-in feature; it will read the arguments pushed with its route name. */
export function OtpVerificationScreen() {
  return <StandInPage title="Verification code" />;
}
