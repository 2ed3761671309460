import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: Registration by e-mail or phone arrives with the sign-in feature. */
export function RegisterScreen() {
  return <StandInPage title="Create account" />;
}
