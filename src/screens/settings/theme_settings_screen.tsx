import Button from '@mui/material/Button';
import ButtonGroup from '@mui/material/ButtonGroup';
import { useEffect } from 'react';
import { themeProvider } from '../../providers/settings/theme_provider';
import { useContainer, useWatch } from '../../state';
import { handleUncaughtError } from '../../utils/guarded_zone';
import { StandInPage } from '../../widgets/stand_in_page';

const CHOICES = [
  ['light', 'Light'],
  ['dark', 'Dark'],
  ['system', 'System'],
] as const;

/** Stand-in: the theme page arrives with the settings feature; it loads the choice and sets a new one. */
export function ThemeSettingsScreen() {
  const container = useContainer();
  const theme = useWatch(themeProvider);
  useEffect(() => {
    container.read(themeProvider.notifier).load().catch(handleUncaughtError);
  }, [container]);
  return (
    <StandInPage title="Theme">
      <ButtonGroup aria-label="Theme">
        {CHOICES.map(([name, label]) => (
          <Button
            key={name}
            aria-pressed={theme.loaded && theme.mode === name}
            variant={theme.loaded && theme.mode === name ? 'contained' : 'outlined'}
            onClick={() =>
              void container.read(themeProvider.notifier).setTheme(name).catch(handleUncaughtError)
            }
          >
            {label}
          </Button>
        ))}
      </ButtonGroup>
    </StandInPage>
  );
}
