import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: The blocked-user list arrives with the settings feature. */
export function BlockedUsersScreen() {
  return <StandInPage title="Blocked users" />;
}
