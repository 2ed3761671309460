import GroupsIcon from '@mui/icons-material/Groups';
import type { UserModel } from '../../models/user_model';
import { PageRoute, useNavigator } from '../../navigation';
import { FanClubScreen } from '../../screens/profile/fan_club_screen';
import { SettingsGroup, SettingsSectionHeader, SettingsTappableRow } from './settings_rows';

/** Stand-in: the wallet and premium rows arrive with the premium memberships; until then, the fan clubs. */
export function SettingsWalletSection(_props: { user: UserModel }) {
  const navigator = useNavigator();
  return (
    <>
      <SettingsSectionHeader title="Wallet & Premium" />
      <SettingsGroup>
        <SettingsTappableRow
          icon={<GroupsIcon />}
          title="Fan Club"
          onTap={() => void navigator.push(new PageRoute({ builder: () => <FanClubScreen /> }))}
        />
      </SettingsGroup>
    </>
  );
}
