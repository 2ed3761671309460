import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: The password change arrives with the settings feature. */
export function ChangePasswordScreen() {
  return <StandInPage title="Change password" />;
}
