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
