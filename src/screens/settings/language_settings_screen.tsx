import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: The language choice arrives with the settings feature. */
export function LanguageSettingsScreen() {
  return <StandInPage title="Language" />;
}
