import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';
import type { SystemBarStyle } from './platform/system_ui';

/** The app's palette; every screen draws from it. */
export const palette = {
  background: '#0A0A0E',
  surface: '#13131A',
  accent: '#F59E0B',
  lightText: '#FDFBF7',
  mutedText: '#878378',
  dialogAccent: '#FF9933',
} as const;

/** Set once by the process entry; holds while a screen declares no style of its own. */
export const startupBarStyle: SystemBarStyle = {
  navigationBarColor: palette.background,
  navigationBarIcons: 'light',
  statusBarColor: palette.background,
  statusBarIcons: 'light',
};

/** Dark tonal-spot scheme seeded by the accent, then primary = accent and surface = surface. */
export function buildTheme(): MD3Theme {
  const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(palette.accent)), true, 0);
  const c = (argb: number) => hexFromArgb(argb);
  return {
    ...MD3DarkTheme,
    dark: true,
    colors: {
      ...MD3DarkTheme.colors,
      primary: palette.accent,
      onPrimary: c(s.onPrimary),
      primaryContainer: c(s.primaryContainer),
      onPrimaryContainer: c(s.onPrimaryContainer),
      secondary: c(s.secondary),
      onSecondary: c(s.onSecondary),
      secondaryContainer: c(s.secondaryContainer),
      onSecondaryContainer: c(s.onSecondaryContainer),
      tertiary: c(s.tertiary),
      onTertiary: c(s.onTertiary),
      tertiaryContainer: c(s.tertiaryContainer),
      onTertiaryContainer: c(s.onTertiaryContainer),
      error: c(s.error),
      onError: c(s.onError),
      errorContainer: c(s.errorContainer),
      onErrorContainer: c(s.onErrorContainer),
      background: palette.background,
      onBackground: c(s.onBackground),
      surface: palette.surface,
      onSurface: c(s.onSurface),
      surfaceVariant: c(s.surfaceVariant),
      onSurfaceVariant: c(s.onSurfaceVariant),
      outline: c(s.outline),
      outlineVariant: c(s.outlineVariant),
      shadow: c(s.shadow),
      scrim: c(s.scrim),
      inverseSurface: c(s.inverseSurface),
      inverseOnSurface: c(s.inverseOnSurface),
      inversePrimary: c(s.inversePrimary),
      elevation: {
        level0: 'transparent',
        level1: c(s.surfaceContainerLow),
        level2: c(s.surfaceContainer),
        level3: c(s.surfaceContainerHigh),
        level4: c(s.surfaceContainerHigh),
        level5: c(s.surfaceContainerHighest),
      },
    },
  };
}

export const theme = buildTheme();
