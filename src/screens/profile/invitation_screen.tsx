import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: the referral code and invitation history arrive with invitations and deep links. */
export function InvitationScreen() {
  return <StandInPage title="Invite Friends" />;
}
