import { Animated, Easing } from 'react-native';

const PULSE_MS = 1800;

export interface Pulse {
  /** Runs forward and back without end once started; stop it when the screen goes. */
  controller: Animated.CompositeAnimation;
  /** The emblem's scale, 0.95 to 1.08. */
  scale: Animated.AnimatedInterpolation<number>;
}

/** The emblem's pulse: 1800 ms each way through the standard ease-in-out curve. */
export function createPulse(useNativeDriver: boolean): Pulse {
  const clock = new Animated.Value(0);
  // The curve is symmetric, so easing each leg with it equals running the curve forward and back.
  const leg = (toValue: number) =>
    Animated.timing(clock, {
      toValue,
      duration: PULSE_MS,
      easing: Easing.bezier(0.42, 0, 0.58, 1),
      useNativeDriver,
    });
  return {
    controller: Animated.loop(Animated.sequence([leg(1), leg(0)])),
    scale: clock.interpolate({ inputRange: [0, 1], outputRange: [0.95, 1.08] }),
  };
}
