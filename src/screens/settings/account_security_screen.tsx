import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import FaceOutlinedIcon from '@mui/icons-material/FaceOutlined';
import type { ReactNode } from 'react';
import { PageRoute, useNavigator } from '../../navigation';
import { SettingsGroup, SettingsTappableRow } from '../../widgets/settings/settings_rows';
import { StandInPage } from '../../widgets/stand_in_page';
import { FaceAuthenticationScreen } from '../profile/face_authentication_screen';
import { IDVerificationScreen } from '../profile/id_verification_screen';

/** Stand-in: Sessions and deletion arrive with the settings feature; the identity pages are here. */
export function AccountSecurityScreen() {
  const navigator = useNavigator();
  const open = (page: () => ReactNode) => void navigator.push(new PageRoute({ builder: page }));
  return (
    <StandInPage title="Account and security">
      <SettingsGroup>
        <SettingsTappableRow
          icon={<BadgeOutlinedIcon />}
          title="ID verification"
          subtitle="Coming soon · government ID"
          onTap={() => open(() => <IDVerificationScreen />)}
        />
        <SettingsTappableRow
          icon={<FaceOutlinedIcon />}
          title="Face authentication"
          subtitle="Coming soon · biometric check"
          onTap={() => open(() => <FaceAuthenticationScreen />)}
        />
      </SettingsGroup>
    </StandInPage>
  );
}
