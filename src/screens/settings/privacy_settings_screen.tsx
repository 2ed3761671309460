/*
 * Shows the privacy preferences and saves each change through the privacy notifier. The screen
 * loads them from the backend when it mounts and draws the loading, error or data form;
 * `PrivacyList` receives the data and the page's context. Switches send one key at once, while the
 * two who-can rows first open a bottom sheet and send the picked value. All changes pass through
 * `update`, which awaits the notifier and then shows a toast. Invisible mode has an extra gate on
 * the profile's Diamond VIP flag.
 */
import CallOutlinedIcon from '@mui/icons-material/CallOutlined';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutline';
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { kWhoCanOptions } from '../../constants/settings_choices';
import { type NavigatorController, showModalBottomSheet, useNavigator } from '../../navigation';
import { type PageContext, usePageContext } from '../../navigation/page_context';
import { profileProvider } from '../../providers/profile/profile_providers';
import { type PrivacySettings, privacySettingsProvider } from '../../providers/settings/settings_providers';
import { ToasterService } from '../../services/app/toaster_service';
import type { PrivacyUpdate, SettingsActionResult } from '../../services/settings/settings_service';
import { type ProviderContainer, useContainer, useWatch } from '../../state';
import { ThemeTokens } from '../../theme/theme_tokens';
import { handleUncaughtError } from '../../utils/guarded_zone';
import { openScreen } from '../../widgets/screen_routes';
import {
  SETTINGS_ACCENT,
  SettingsErrorView,
  SettingsLoading,
  SettingsPage,
} from '../../widgets/settings/settings_page';
import {
  SettingsGroup,
  SettingsSectionHeader,
  SettingsSwitchRow,
  SettingsTappableRow,
} from '../../widgets/settings/settings_rows';

/** The label of a who-can value; "Everyone" for a value the picker does not offer. */
export function whoLabel(value: string): string {
  // Only the label falls back. The stored value stays as it is, so for an unknown value the row
  // reads "Everyone" while the sheet has no check mark on any choice.
  return kWhoCanOptions.find((option) => option.value === value)?.label ?? 'Everyone';
}

/**
 * Tapping a row pops the sheet with that option's value, and this value is what the awaiting
 * `pickWhoCan` receives. Nothing is saved here.
 */
function WhoCanSheet({ current }: { current: string }) {
  const navigator = useNavigator();
  return (
    <Box
      sx={{
        bgcolor: ThemeTokens.page,
        color: ThemeTokens.onPage,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        py: 1,
      }}
    >
      <List disablePadding>
        {kWhoCanOptions.map((option) => (
          <ListItemButton key={option.value} onClick={() => navigator.pop(option.value)}>
            <Typography sx={{ flex: 1, color: ThemeTokens.onPage }}>{option.label}</Typography>
            {option.value === current && (
              <CheckIcon data-testid="who-can-check" sx={{ color: SETTINGS_ACCENT }} />
            )}
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/** Offers the four choices with the current one checked; a pick, the current one too, goes to `action`. */
async function pickWhoCan(
  navigator: NavigatorController,
  current: string,
  action: (value: string) => Promise<void>,
): Promise<void> {
  const value = await showModalBottomSheet<string>(navigator, {
    backgroundColor: 'transparent',
    // `current` is fixed when the sheet opens, so the check mark shows the value from before the
    // pick.
    builder: () => <WhoCanSheet current={current} />,
  });
  // Closing the sheet without a pick gives undefined, and then nothing is sent.
  if (value === undefined) return;
  // Awaited so that a failed save rejects this promise too and reaches the handler the caller
  // attached.
  await action(value);
}

/**
 * Undefined, null and an empty string all give the fallback, so an error toast has words in it;
 * any other message is turned into a string.
 */
function text(result: SettingsActionResult, fallback: string): string {
  const message = result.message;
  return message === undefined || message === null || message === '' ? fallback : String(message);
}

/**
 * The one path for saving a change. A refused change arrives as a result without success and
 * becomes an error toast; a thrown error is not caught here and passes to the caller, with no
 * toast.
 */
async function update(
  container: ProviderContainer,
  context: PageContext,
  values: PrivacyUpdate,
  done: string,
  failed: string,
): Promise<void> {
  const result = await container.read(privacySettingsProvider.notifier).updatePrivacy(values);
  // The answer may come after the page was closed. The change has been sent by then; just the
  // toast is left out.
  if (!context.mounted) return;
  if (result.success) ToasterService.showSuccess(context, done);
  else ToasterService.showError(context, text(result, failed));
}

/** The user's privacy preferences, read from the server on every opening. */
export function PrivacySettingsScreen() {
  const container = useContainer();
  // The page's own context: the list goes while an update runs, the page stays.
  const context = usePageContext();
  const state = useWatch(privacySettingsProvider);
  // Serves both as the mount effect and as the retry button's action. `void` makes it return
  // undefined, which matters for the effect: React would take a returned value for a cleanup
  // function, and a promise is not one.
  const reload = () =>
    void container.read(privacySettingsProvider.notifier).loadFromBackend().catch(handleUncaughtError);
  // Runs after the first render and again only if the container changes. `reload` is a new
  // function at every render, so listing it as the dependency would load again after each render.
  useEffect(reload, [container]);
  return (
    <SettingsPage title="Privacy">
      {state.when(
        {
          loading: () => <SettingsLoading />,
          // A failed load offers the same `reload` again, so the user can retry without leaving
          // the page.
          error: (error) => <SettingsErrorView error={error} onRetry={reload} />,
          data: (privacy) => <PrivacyList privacy={privacy} context={context} />,
        },
        { skipLoadingOnReload: false },
      )}
    </SettingsPage>
  );
}

function PrivacyList({ privacy, context }: { privacy: PrivacySettings; context: PageContext }) {
  const container = useContainer();
  const navigator = useNavigator();
  // The flag is true only once the profile has loaded and says so. While it is loading, has failed
  // or holds no profile, the user is treated as not Diamond VIP.
  const profile = useWatch(profileProvider());
  // Only the look of the row: the server refuses invisible mode to anyone else.
  const diamondVip = profile.kind === 'data' && profile.value?.isDiamondVip === true;
  // Row callbacks cannot await, so a rejection from a save or from the sheet is caught here.
  const run = (work: Promise<void>) => void work.catch(handleUncaughtError);
  const toggle = (values: PrivacyUpdate) =>
    run(update(container, context, values, 'Privacy settings updated', 'Failed to update'));
  // The key selects both the value checked in the sheet and the field that is sent: for
  // "callWhoCan" the sheet starts from `privacy.callWhoCan`, and the pick goes out as `{
  // callWhoCan: value }`.
  const pickWho = (key: 'messageWhoCan' | 'callWhoCan', done: string) =>
    run(
      pickWhoCan(navigator, privacy[key], (value) =>
        update(container, context, { [key]: value }, done, 'Failed'),
      ),
    );

  // Without the perk a tap sends no update; it explains with a toast and opens the premium screen.
  // The switch stays off, because its value is `diamondVip && privacy.invisibleMode`. For the same
  // reason a stored true shows as off until the profile confirms the perk.
  const invisible = (value: boolean) => {
    if (!diamondVip) {
      ToasterService.showInfo(context, 'Invisible mode is a Diamond VIP perk');
      void openScreen(navigator, '/gifts/premium');
      return;
    }
    // The success text follows the requested position: switching on gives "Invisible mode on",
    // switching off gives "Invisible mode off".
    run(
      update(
        container,
        context,
        { invisibleMode: value },
        `Invisible mode ${value ? 'on' : 'off'}`,
        'Failed',
      ),
    );
  };

  return (
    <>
      <SettingsSectionHeader title="Profile" />
      <SettingsGroup>
        <SettingsSwitchRow
          title="Profile visible"
          subtitle="Allow others to view your profile"
          value={privacy.profileVisible}
          onChanged={(profileVisible) => toggle({ profileVisible })}
        />
        <SettingsSwitchRow
          title="Show email"
          subtitle="Display email on your profile"
          value={privacy.showEmail}
          onChanged={(showEmail) => toggle({ showEmail })}
        />
        <SettingsSwitchRow
          title="Show phone"
          subtitle="Display phone on your profile"
          value={privacy.showPhone}
          onChanged={(showPhone) => toggle({ showPhone })}
        />
      </SettingsGroup>
      <SettingsSectionHeader title="Communication" />
      <SettingsGroup>
        <SettingsTappableRow
          icon={<ChatBubbleOutlineIcon />}
          title="Who can message me"
          subtitle={whoLabel(privacy.messageWhoCan)}
          onTap={() => pickWho('messageWhoCan', 'Message privacy updated')}
        />
        <SettingsTappableRow
          icon={<CallOutlinedIcon />}
          title="Who can call me"
          subtitle={whoLabel(privacy.callWhoCan)}
          onTap={() => pickWho('callWhoCan', 'Call privacy updated')}
        />
      </SettingsGroup>
      <SettingsSectionHeader title="Visibility" />
      <SettingsGroup>
        <SettingsSwitchRow
          title="Invisible mode"
          subtitle={
            diamondVip ? 'Diamond VIP — hide your online status' : 'Diamond VIP perk — upgrade in Premium'
          }
          value={diamondVip && privacy.invisibleMode}
          onChanged={invisible}
        />
      </SettingsGroup>
    </>
  );
}
