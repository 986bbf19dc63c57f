import { palette } from '../../theme';

/** `#RRGGBB` with an opacity from 0 to 1, as `#RRGGBBAA`. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return hex.slice(0, 7) + alpha.toString(16).padStart(2, '0').toUpperCase();
}

export const green = '#10B981';
export const orange = '#F97316';
/** The emblem's ring. */
export const ringFill = '#16151F';
export const bodyText = withOpacity('#D5CFBE', 0.85);

/** Fills the emblem's inner disc and the Allow button, top-left to bottom-right. */
export const accentGradient = {
  colors: ['#FDE047', palette.accent, '#D97706'] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};
