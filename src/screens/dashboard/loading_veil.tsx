import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { palette } from '../../theme';

export const SPINNER_DOTS = 12;
export const SPINNER_SIZE = 60;
export const SPINNER_CYCLE_MS = 1200;
const DOT_SIZE = SPINNER_SIZE * 0.15;
const DIMMEST = 0.15;

/**
 * Opacity keyframes of one dot over a cycle (0..1): full when its turn comes, then fading to its
 * dimmest just before the turn comes round again. Every keyframe sits on the 1/count grid, so the
 * bright spot walks the ring one dot at a time.
 */
export function dotOpacityFrames(index: number, count = SPINNER_DOTS): { inputRange: number[]; outputRange: number[] } {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let k = 0; k <= count; k++) {
    const stepsSinceTurn = (((k - index) % count) + count) % count;
    inputRange.push(k / count);
    outputRange.push(1 - ((1 - DIMMEST) * stepsSinceTurn) / (count - 1));
  }
  return { inputRange, outputRange };
}

function FadingDotsSpinner() {
  const clock = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(clock, {
        toValue: 1,
        duration: SPINNER_CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [clock]);

  const ring = (SPINNER_SIZE - DOT_SIZE) / 2;
  return (
    <View style={styles.spinner} testID="loading-spinner">
      {Array.from({ length: SPINNER_DOTS }, (_, i) => {
        const angle = (2 * Math.PI * i) / SPINNER_DOTS;
        return (
          <Animated.View
            key={i}
            style={[
              styles.dot,
              {
                left: ring + ring * Math.sin(angle),
                top: ring - ring * Math.cos(angle),
                opacity: clock.interpolate(dotOpacityFrames(i)),
              },
            ]}
          />
        );
      })}
    </View>
  );
}

/** Covers the whole content area while a page loads and takes every touch, so the page beneath cannot be used. */
export function LoadingVeil() {
  return (
    <View
      style={styles.veil}
      testID="loading-veil"
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
    >
      <FadingDotsSpinner />
    </View>
  );
}

const styles = StyleSheet.create({
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { width: SPINNER_SIZE, height: SPINNER_SIZE },
  dot: {
    position: 'absolute',
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    backgroundColor: palette.accent,
  },
});
