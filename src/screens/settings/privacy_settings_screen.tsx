import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: Privacy settings arrive with the settings feature. */
export function PrivacySettingsScreen() {
  return <StandInPage title="Privacy" />;
}
