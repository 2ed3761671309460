import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: Biometric enrolment arrives with the sign-in feature. */
export function BiometricSetupScreen() {
  return <StandInPage title="Biometric login" />;
}
