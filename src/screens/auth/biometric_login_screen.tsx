import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: Biometric login arrives with the sign-in feature. */
export function BiometricLoginScreen() {
  return <StandInPage title="Biometric login" />;
}
