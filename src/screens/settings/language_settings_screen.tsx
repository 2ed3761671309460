/*
 * Shows the languages of `kLanguages` as rows and marks the one whose code the settings provider
 * holds. Opening the page has the notifier load the setting, and a tap sends the chosen code
 * through `updateLanguage` and reports the outcome in a toast. The mark follows the watched
 * provider state, not the tap, so it moves only when that state changes.
 */
import LanguageIcon from '@mui/icons-material/Language';
import { useEffect } from 'react';
import { kLanguages, type LanguageChoice } from '../../constants/settings_choices';
import { usePageContext } from '../../navigation/page_context';
import { languageSettingsProvider } from '../../providers/settings/settings_providers';
import { ToasterService } from '../../services/app/toaster_service';
import { useContainer, useWatch } from '../../state';
import { handleUncaughtError } from '../../utils/guarded_zone';
import { SettingsErrorView, SettingsLoading, SettingsPage } from '../../widgets/settings/settings_page';
import {
  SettingsGroup,
  SettingsSectionHeader,
  SettingsTappableRow,
} from '../../widgets/settings/settings_rows';
import { SelectionMark } from './theme_settings_screen';

/**
 * Undefined, null and the empty string give the fallback; other values are turned into text, so a
 * message of 0 would read "0".
 */
function resultText(message: unknown, fallback: string): string {
  return message === undefined || message === null || message === '' ? fallback : String(message);
}

/** The preferred language recorded on the server; the application's own texts stay as they are. */
export function LanguageSettingsScreen() {
  const container = useContainer();
  const context = usePageContext();
  const state = useWatch(languageSettingsProvider);
  // An effect cannot await, so a rejected load is handed to `handleUncaughtError` instead of being
  // lost.
  useEffect(() => {
    container.read(languageSettingsProvider.notifier).loadFromBackend().catch(handleUncaughtError);
  }, [container]);

  const pick = async (language: LanguageChoice) => {
    const result = await container.read(languageSettingsProvider.notifier).updateLanguage(language.code);
    // The page may have been left while the update ran; the toast needs a live context, so the
    // result is then dropped.
    if (!context.mounted) return;
    if (result.success) ToasterService.showSuccess(context, `Language updated to ${language.name}`);
    else ToasterService.showError(context, resultText(result.message, 'Failed to update language'));
  };

  return (
    <SettingsPage title="Language">
      {state.when(
        {
          loading: () => <SettingsLoading />,
          error: (error) => <SettingsErrorView error={error} icon={false} />,
          // A `code` that matches no entry of `kLanguages` leaves the rows unmarked.
          data: (code) => (
            <>
              <SettingsSectionHeader title="App language" />
              <SettingsGroup>
                {kLanguages.map((language) => (
                  <SettingsTappableRow
                    key={language.code}
                    icon={<LanguageIcon />}
                    title={language.name}
                    subtitle={language.nativeName}
                    trailing={<SelectionMark selected={language.code === code} />}
                    onTap={() => void pick(language).catch(handleUncaughtError)}
                  />
                ))}
              </SettingsGroup>
            </>
          ),
        },
        { skipLoadingOnReload: false },
      )}
    </SettingsPage>
  );
}
