/*
 * Lets the user pick one of three theme modes and ticks the row in force. The mode lives in
 * `themeProvider`: an effect loads it when the page mounts, a tap sends the row's name to its
 * notifier, and `useWatch` redraws the page when the provider changes. A local `chosen` value
 * stands in for the tick until the provider reports itself loaded.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import { type ReactNode, useEffect, useState } from 'react';
import { usePageContext } from '../../navigation/page_context';
import { themeProvider } from '../../providers/settings/theme_provider';
import { ToasterService } from '../../services/app/toaster_service';
import { useContainer, useWatch } from '../../state';
import { ThemeTokens } from '../../theme/theme_tokens';
import { handleUncaughtError } from '../../utils/guarded_zone';
import { SETTINGS_ACCENT, SettingsPage } from '../../widgets/settings/settings_page';
import {
  SettingsGroup,
  SettingsSectionHeader,
  SettingsTappableRow,
} from '../../widgets/settings/settings_rows';

/** The filled check of the chosen row, or a dim chevron. */
export function SelectionMark({ selected }: { selected: boolean }) {
  return selected ? (
    <CheckCircleIcon data-testid="selected-mark" sx={{ fontSize: 22, color: SETTINGS_ACCENT }} />
  ) : (
    <ChevronRightIcon sx={{ fontSize: 22, color: ThemeTokens.muted }} />
  );
}

/**
 * Each `name` does three jobs: React key, argument of `setTheme`, and the value compared with the
 * provider's mode. It must therefore be unique and spelled as the provider spells it, or its row
 * would never show the check.
 */
const CHOICES: readonly { name: string; title: string; subtitle: string; icon: ReactNode }[] = [
  { name: 'system', title: 'System', subtitle: 'Follow device theme', icon: <PhoneAndroidIcon /> },
  { name: 'light', title: 'Light', subtitle: 'Light mode', icon: <LightModeIcon /> },
  { name: 'dark', title: 'Dark', subtitle: 'Dark mode', icon: <DarkModeIcon /> },
];

/** The device theme of the whole application; the root view repaints as soon as it is set. */
export function ThemeSettingsScreen() {
  const container = useContainer();
  const context = usePageContext();
  const theme = useWatch(themeProvider);
  const [chosen, setChosen] = useState('system');
  // Before loading ends the tick follows `chosen`, so "System" is ticked at first; afterwards
  // `theme.mode` alone decides.
  const selected = theme.loaded ? theme.mode : chosen;
  useEffect(() => {
    container.read(themeProvider.notifier).load().catch(handleUncaughtError);
  }, [container]);

  // A rejected `setTheme` skips both the tick and the toast and ends in `handleUncaughtError`
  // through the row's `catch`. The mounted test follows the await because the user may have left
  // the page meanwhile.
  const setTheme = async (name: string) => {
    await container.read(themeProvider.notifier).setTheme(name);
    if (!context.mounted) return;
    setChosen(name);
    ToasterService.showSuccess(context, 'Theme updated');
  };

  return (
    <SettingsPage title="Theme">
      <SettingsSectionHeader title="Appearance" />
      <SettingsGroup>
        {CHOICES.map((choice) => (
          <SettingsTappableRow
            key={choice.name}
            icon={choice.icon}
            title={choice.title}
            subtitle={choice.subtitle}
            trailing={<SelectionMark selected={selected === choice.name} />}
            onTap={() => void setTheme(choice.name).catch(handleUncaughtError)}
          />
        ))}
      </SettingsGroup>
    </SettingsPage>
  );
}
