import { StandInPage } from '../stand_in_page';

/** Stand-in: The blocked-user list arrives with the settings feature. */
export function BlockedUsersScreen() {
  return <StandInPage title="Blocked users" />;
}
