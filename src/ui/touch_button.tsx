import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Button } from './paper';

/** Android's smallest touch target, 48 dp each way. */
export const MIN_TOUCH_TARGET = 48;

// Paper draws a filled button 40 high (its label 20 with 10 above and below) and a text button 38
// (9 above and below): the heights its look is made of.
const DRAWN_HEIGHT = { contained: 40, text: 38 } as const;
const FILLED_RADIUS = 20;

interface Props {
  mode: 'contained' | 'text';
  /** The filled button's colour; a text button has none. */
  fill?: string;
  textColor?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  onPress(): void;
  children: ReactNode;
}

/**
 * Paper's button as drawn, with a touch area of at least 48 x 48: the pressable part grows by a
 * transparent band above and below the drawing, and an equal negative margin gives the band back to
 * the layout, so the button sits and looks where it did. A filled button's colour moves from the
 * pressable box onto the drawing inside it, which keeps its own 40 px.
 */
export function TouchButton({ mode, fill, textColor, disabled, style, labelStyle, onPress, children }: Props) {
  const band = (MIN_TOUCH_TARGET - DRAWN_HEIGHT[mode]) / 2;
  const drawing: ViewStyle =
    mode === 'contained'
      ? { backgroundColor: fill, borderRadius: FILLED_RADIUS, marginVertical: band, minHeight: DRAWN_HEIGHT.contained }
      : { minHeight: MIN_TOUCH_TARGET };
  return (
    <Button
      mode={mode}
      buttonColor={mode === 'contained' ? 'transparent' : undefined}
      textColor={textColor}
      disabled={disabled}
      style={[styles.target, style, giveBack(style, band)]}
      contentStyle={drawing}
      labelStyle={labelStyle}
      onPress={onPress}
    >
      {children}
    </Button>
  );
}

/** The margins above and below that return the band to the layout, on top of the caller's own. */
function giveBack(style: StyleProp<ViewStyle>, band: number): ViewStyle {
  const s = StyleSheet.flatten(style) ?? {};
  const base = (side: unknown) => (typeof side === 'number' ? side : 0);
  return {
    marginTop: base(s.marginTop ?? s.marginVertical ?? s.margin) - band,
    marginBottom: base(s.marginBottom ?? s.marginVertical ?? s.margin) - band,
  };
}

const styles = StyleSheet.create({
  target: { minWidth: MIN_TOUCH_TARGET },
});
