import { preferences } from '../../platform/preferences';
import { Notifier, notifierProvider } from '../../state';

export type AppThemeMode = 'light' | 'dark' | 'system';

export const THEME_PREFERENCE_KEY = 'app_theme';

/** Exactly "light" is light and exactly "dark" is dark; any other text follows the system. */
export function themeModeFromName(name: string | null): AppThemeMode {
  if (name === 'light') return 'light';
  if (name === 'dark') return 'dark';
  return 'system';
}

export class ThemeState {
  static readonly initial = new ThemeState('dark', false);

  constructor(
    readonly mode: AppThemeMode,
    /** The stored choice has been read or set. */
    readonly loaded: boolean,
  ) {}
}

/** The application's theme choice, kept under "app_theme"; dark until the choice is read. */
export class ThemeNotifier extends Notifier<ThemeState> {
  build(): ThemeState {
    return ThemeState.initial;
  }

  /** Reads the stored choice once; later calls change nothing. A failing read leaves it unloaded. */
  async load(): Promise<void> {
    if (this.state.loaded) return;
    const stored = await preferences.get().getString(THEME_PREFERENCE_KEY);
    // A choice set while the read was under way is newer than what was read.
    if (!this.mounted || this.state.loaded) return;
    this.state = new ThemeState(themeModeFromName(stored), true);
  }

  /** Persists `name` first; a failing write leaves the state unchanged. */
  async setTheme(name: string): Promise<void> {
    await preferences.get().setString(THEME_PREFERENCE_KEY, name);
    this.state = new ThemeState(themeModeFromName(name), true);
  }
}

/** Application-wide, created on first read and never disposed. */
export const themeProvider = notifierProvider(() => new ThemeNotifier(), { name: 'themeProvider' });
