import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: Setting the new password arrives with the sign-in feature; it will read the arguments pushed with its route name. */
export function NewPasswordScreen() {
  return <StandInPage title="New password" />;
}
