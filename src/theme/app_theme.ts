import type { Theme, ThemeOptions } from '@mui/material/styles';
// The builder of themes without CSS variables, from its own module (see `toolkitAliases` in
// vite.config.ts): the toolkit's styles index also builds a default theme of its own as the page loads,
// and its general builder brings the CSS-variables builder, which hands options like these (a palette,
// no colour schemes, no variables) to this one.
import createTheme from '@mui/material/styles/createThemeNoVars';

/** The brand colour every tone of both themes is derived from. */
export const SEED_COLOR = 0xff4ecdc4;

/** Theme changes (light, dark, following the system) cross-fade over this long. */
export const THEME_ANIMATION_MS = 200;

/**
 * The toolkit's sixth elevation (snack bars, floating buttons), for the shell's plain views, which
 * draw without the toolkit's components.
 */
export const ELEVATION_6_SHADOW =
  '0px 3px 5px -1px rgba(0,0,0,0.2),0px 6px 10px 0px rgba(0,0,0,0.14),0px 1px 18px 0px rgba(0,0,0,0.12)';

export const FONT_FAMILY = '"Roboto", "Helvetica", "Arial", sans-serif';

export type ThemeBrightness = 'light' | 'dark';

/**
 * The Material 3 container tones, kept in the palette beside the toolkit's own roles (as
 * `palette.surfaces`), for cards and grouped rows.
 */
export interface SurfaceTones {
  containerLow: string;
  container: string;
  containerHigh: string;
  outline: string;
}

/** The Material 3 colour roles of the seed, for one brightness, as CSS hex colours. */
export interface M3Colors {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
}

/**
 * The Material 3 tonal spot of the seed for each brightness. Worked out ahead of time: the colour
 * library is large and slow to run, and the first screen waited for it; app_theme.test.ts works the
 * roles out again with the library, so the table cannot drift from the seed.
 */
const M3_COLORS: Readonly<Record<ThemeBrightness, M3Colors>> = {
  light: {
    primary: '#006a65',
    onPrimary: '#ffffff',
    primaryContainer: '#9df2ea',
    onPrimaryContainer: '#00504c',
    secondary: '#4a6360',
    onSecondary: '#ffffff',
    secondaryContainer: '#cce8e4',
    tertiary: '#48607b',
    onTertiary: '#ffffff',
    error: '#ba1a1a',
    onError: '#ffffff',
    surface: '#f4fbf9',
    onSurface: '#161d1c',
    onSurfaceVariant: '#3f4947',
    surfaceContainerLow: '#eff5f3',
    surfaceContainer: '#e9efed',
    surfaceContainerHigh: '#e3e9e8',
    outline: '#6f7977',
    outlineVariant: '#bec9c7',
    inverseSurface: '#2b3231',
    inverseOnSurface: '#ecf2f0',
    inversePrimary: '#81d5ce',
  },
  dark: {
    primary: '#81d5ce',
    onPrimary: '#003734',
    primaryContainer: '#00504c',
    onPrimaryContainer: '#9df2ea',
    secondary: '#b0ccc8',
    onSecondary: '#1c3532',
    secondaryContainer: '#324b49',
    tertiary: '#afc9e7',
    onTertiary: '#18324a',
    error: '#ffb4ab',
    onError: '#690005',
    surface: '#0e1514',
    onSurface: '#dde4e2',
    onSurfaceVariant: '#bec9c7',
    surfaceContainerLow: '#161d1c',
    surfaceContainer: '#1a2120',
    surfaceContainerHigh: '#252b2a',
    outline: '#899391',
    outlineVariant: '#3f4947',
    inverseSurface: '#dde4e2',
    inverseOnSurface: '#2b3231',
    inversePrimary: '#006a65',
  },
};

export function m3Colors(brightness: ThemeBrightness): M3Colors {
  return M3_COLORS[brightness];
}

const colorTransition = `background-color ${THEME_ANIMATION_MS}ms ease-in-out, color ${THEME_ANIMATION_MS}ms ease-in-out, border-color ${THEME_ANIMATION_MS}ms ease-in-out`;

/** A Material 3 styled MUI theme from the seed colour. */
function buildAppTheme(brightness: ThemeBrightness): Theme {
  const c = m3Colors(brightness);
  return createTheme({
    // The extra `surfaces` tones ride along in the palette, where style paths find them.
    palette: {
      mode: brightness,
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: c.onError },
      background: { default: c.surface, paper: c.surfaceContainerLow },
      text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
      divider: c.outlineVariant,
      surfaces: {
        containerLow: c.surfaceContainerLow,
        container: c.surfaceContainer,
        containerHigh: c.surfaceContainerHigh,
        outline: c.outline,
      },
    } as ThemeOptions['palette'],
    typography: { fontFamily: FONT_FAMILY, button: { textTransform: 'none', fontWeight: 500 } },
    shape: { borderRadius: 12 },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { transition: colorTransition } },
      },
      MuiPaper: {
        styleOverrides: { root: { transition: colorTransition, backgroundImage: 'none' } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: c.surface, color: c.onSurface } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { borderRadius: 20, minHeight: 40, paddingInline: 24 } },
      },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28, backgroundColor: c.surfaceContainerHigh } } },
      MuiCard: { styleOverrides: { root: { borderRadius: 12 } } },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: c.inverseSurface, color: c.inverseOnSurface } },
      },
    },
  });
}

const built: Partial<Record<ThemeBrightness, Theme>> = {};

/**
 * The theme of one brightness, built on first use: building one takes the first screen's time, and a
 * launch often needs only one of the two.
 */
export function appTheme(brightness: ThemeBrightness): Theme {
  built[brightness] ??= buildAppTheme(brightness);
  return built[brightness];
}
