import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: Phone sign-in arrives with the sign-in feature. */
export function PhoneRegistrationScreen() {
  return <StandInPage title="Phone number" />;
}
