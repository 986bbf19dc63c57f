// Paper's dark theme from its own module (its index loads every component); ui/ is above the theme.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import type { MD3Theme } from 'react-native-paper';
// The palette and the bar style live apart, so the splash draws without loading the UI library.
export { palette, startupBarStyle } from './palette';
import { palette } from './palette';

/**
 * The roles of the dark tonal-spot scheme (Material colour utilities, contrast 0) seeded by the accent,
 * written out as constants: computing them at start costs the first screen tens of milliseconds and
 * the bundle the colour library. test/theme.test.ts checks they equal the computed scheme.
 */
export const accentDarkScheme = {
  onPrimary: '#472a00',
  primaryContainer: '#653e00',
  onPrimaryContainer: '#ffddb8',
  secondary: '#dfc2a2',
  onSecondary: '#3f2d17',
  secondaryContainer: '#57432b',
  onSecondaryContainer: '#fcddbd',
  tertiary: '#bbcd9e',
  onTertiary: '#273513',
  tertiaryContainer: '#3d4c28',
  onTertiaryContainer: '#d7e9b9',
  error: '#ffb4ab',
  onError: '#690005',
  errorContainer: '#93000a',
  onErrorContainer: '#ffdad6',
  onBackground: '#eee0d4',
  onSurface: '#eee0d4',
  surfaceVariant: '#504539',
  onSurfaceVariant: '#d4c4b5',
  outline: '#9c8e80',
  outlineVariant: '#504539',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#eee0d4',
  inverseOnSurface: '#372f27',
  inversePrimary: '#825513',
  surfaceContainerLow: '#211a13',
  surfaceContainer: '#251e17',
  surfaceContainerHigh: '#302921',
  surfaceContainerHighest: '#3b332b',
} as const;

/** Dark tonal-spot scheme seeded by the accent, then primary = accent and surface = surface. */
export function buildTheme(): MD3Theme {
  const s = accentDarkScheme;
  return {
    ...MD3DarkTheme,
    dark: true,
    colors: {
      ...MD3DarkTheme.colors,
      primary: palette.accent,
      onPrimary: s.onPrimary,
      primaryContainer: s.primaryContainer,
      onPrimaryContainer: s.onPrimaryContainer,
      secondary: s.secondary,
      onSecondary: s.onSecondary,
      secondaryContainer: s.secondaryContainer,
      onSecondaryContainer: s.onSecondaryContainer,
      tertiary: s.tertiary,
      onTertiary: s.onTertiary,
      tertiaryContainer: s.tertiaryContainer,
      onTertiaryContainer: s.onTertiaryContainer,
      error: s.error,
      onError: s.onError,
      errorContainer: s.errorContainer,
      onErrorContainer: s.onErrorContainer,
      background: palette.background,
      onBackground: s.onBackground,
      surface: palette.surface,
      onSurface: s.onSurface,
      surfaceVariant: s.surfaceVariant,
      onSurfaceVariant: s.onSurfaceVariant,
      outline: s.outline,
      outlineVariant: s.outlineVariant,
      shadow: s.shadow,
      scrim: s.scrim,
      // What dims the screen behind every dialog: Material's scrim, the scrim colour at 32 %. (Paper's
      // dark theme has a light grey at 40 %, which over a dark page lightens it rather than dims it.)
      backdrop: 'rgba(0, 0, 0, 0.32)',
      inverseSurface: s.inverseSurface,
      inverseOnSurface: s.inverseOnSurface,
      inversePrimary: s.inversePrimary,
      elevation: {
        level0: 'transparent',
        level1: s.surfaceContainerLow,
        level2: s.surfaceContainer,
        level3: s.surfaceContainerHigh,
        level4: s.surfaceContainerHigh,
        level5: s.surfaceContainerHighest,
      },
    },
  };
}

export const theme = buildTheme();
