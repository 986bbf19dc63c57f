import { palette } from '../palette';

/**
 * The splash's picture, shared by the app's splash screen and the desktop host's copy of it that is
 * painted before any script runs.
 */
export const splashLook = {
  background: palette.background,
  accent: palette.accent,
  wordMark: 'Lumora',
  /** The spinner's name for a screen reader. */
  spinnerLabel: 'Loading',
  spinnerSize: 80,
  ringWidth: 6,
  rippleCycleMs: 1800,
  wordMarkGap: 30,
  wordMarkSize: 26,
  wordMarkWeight: '900',
  wordMarkSpacing: 1.2,
} as const;
