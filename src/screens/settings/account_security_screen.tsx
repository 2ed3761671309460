import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: Sessions, deletion and verification arrive with the settings feature. */
export function AccountSecurityScreen() {
  return <StandInPage title="Account and security" />;
}
