import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: Profile completion after sign-up arrives with the sign-in feature. */
export function CompleteProfileScreen() {
  return <StandInPage title="Complete your profile" />;
}
