import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: Login by e-mail, username or phone arrives with the sign-in feature; it will read the arguments pushed with its route name. */
export function LoginScreen() {
  return <StandInPage title="Log in" />;
}
