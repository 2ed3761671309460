import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: The password reset request arrives with the sign-in feature. */
export function ForgetPasswordScreen() {
  return <StandInPage title="Forgot password" />;
}
