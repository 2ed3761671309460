import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: Storage clean-up arrives with the settings feature. */
export function StorageSettingsScreen() {
  return <StandInPage title="Storage" />;
}
