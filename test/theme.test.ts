import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { accentDarkScheme, palette, theme } from '../src/theme';

describe('theme', () => {
  it('carries the dark tonal-spot scheme of the accent, as the colour utilities compute it', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(palette.accent)), true, 0);
    const computed = Object.fromEntries(
      Object.keys(accentDarkScheme).map((role) => [role, hexFromArgb((scheme as unknown as Record<string, number>)[role])]),
    );
    expect(accentDarkScheme).toEqual(computed);
  });

  it('keeps the accent as primary and the palette background and surface', () => {
    expect(theme.dark).toBe(true);
    expect(theme.colors).toMatchObject({
      primary: palette.accent,
      background: palette.background,
      surface: palette.surface,
      onSurface: accentDarkScheme.onSurface,
    });
    expect(theme.colors.elevation).toEqual({
      level0: 'transparent',
      level1: accentDarkScheme.surfaceContainerLow,
      level2: accentDarkScheme.surfaceContainer,
      level3: accentDarkScheme.surfaceContainerHigh,
      level4: accentDarkScheme.surfaceContainerHigh,
      level5: accentDarkScheme.surfaceContainerHighest,
    });
  });
});
