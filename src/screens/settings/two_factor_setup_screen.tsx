import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: SMS two-factor enrolment arrives with the settings feature. */
export function TwoFactorSetupScreen() {
  return <StandInPage title="Two-factor authentication" />;
}
