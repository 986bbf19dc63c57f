import { Animated, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { palette } from '../../theme';
import { NotificationsActiveIcon } from '../../ui/icons';
import { accentGradient, green, ringFill, withOpacity } from './colors';

const OUTER = 150;
const RING = 116;
const INNER = 86;
const DOT = 18;
// The dot's centre sits on the ring's edge at 45 degrees above the right.
const DOT_OFFSET = OUTER / 2 - (RING / 2) * Math.SQRT1_2 - DOT / 2;

/**
 * The emblem, scaled about its centre by `scale`. The scale is an animated value, so the pulse
 * moves only this view's transform and never re-renders the screen.
 */
export function PulsingEmblem({ scale }: { scale: Animated.AnimatedInterpolation<number> }) {
  return (
    <Animated.View testID="pulsing-emblem" style={[styles.outer, { transform: [{ scale }] }]}>
      <View style={styles.ring}>
        <LinearGradient {...accentGradient} style={styles.inner}>
          <NotificationsActiveIcon size={40} color={palette.background} />
        </LinearGradient>
      </View>
      <View style={styles.dot} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  outer: {
    width: OUTER,
    height: OUTER,
    borderRadius: OUTER / 2,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    backgroundColor: withOpacity(palette.accent, 0.08),
    boxShadow: `0px 0px 40px 4px ${withOpacity(palette.accent, 0.25)}`,
  },
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ringFill,
    borderWidth: 1.5,
    borderColor: palette.accent,
  },
  inner: {
    width: INNER,
    height: INNER,
    borderRadius: INNER / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  dot: {
    position: 'absolute',
    top: DOT_OFFSET,
    right: DOT_OFFSET,
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    backgroundColor: green,
    borderWidth: 3,
    borderColor: palette.background,
    boxShadow: `0px 0px 10px 2px ${withOpacity(green, 0.6)}`,
  },
});
