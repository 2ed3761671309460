import { StandInPage } from '../stand_in_page';

/** Stand-in: The password change arrives with the settings feature. */
export function ChangePasswordScreen() {
  return <StandInPage title="Change password" />;
}
