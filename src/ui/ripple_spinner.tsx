import { Component } from 'react';
import { Easing, StyleSheet, View } from 'react-native';
import { Animated } from './animated';

interface Props {
  color: string;
  /** Outer size the rings grow to. */
  size?: number;
  /** Width of each ring's outline. */
  borderWidth?: number;
  /** One ring's growth from nothing to full size. */
  durationMs?: number;
  /** Where in its cycle (0..1) the first ring starts, asked at mount; from nothing by default. */
  startProgress?: () => number | undefined;
  /** What a screen reader says the spinner is (a progress indicator needs a name). */
  label: string;
}

/**
 * Rings that grow about the centre while fading out, endlessly; two of them half a cycle apart.
 * Size is animated (not scaled) so the outline keeps its width; that needs the JS animation driver.
 */
export class RippleSpinner extends Component<Props> {
  private readonly _progress = new Animated.Value(0);
  private _loop?: Animated.CompositeAnimation;

  componentDidMount(): void {
    const duration = this.props.durationMs ?? 1800;
    const cycle = Animated.loop(
      Animated.timing(this._progress, { toValue: 1, duration, easing: Easing.linear, useNativeDriver: false }),
    );
    const from = this.props.startProgress?.();
    if (from !== undefined && from > 0 && from < 1) {
      // The rest of the cycle already under way, then whole cycles.
      this._progress.setValue(from);
      this._loop = Animated.sequence([
        Animated.timing(this._progress, { toValue: 1, duration: (1 - from) * duration, easing: Easing.linear, useNativeDriver: false }),
        cycle,
      ]);
    } else {
      this._loop = cycle;
    }
    this._loop.start();
  }

  componentWillUnmount(): void {
    this._loop?.stop();
  }

  private _ring(phase: Animated.AnimatedInterpolation<number> | Animated.Value, key: number) {
    const size = this.props.size ?? 80;
    const diameter = phase.interpolate({ inputRange: [0, 1], outputRange: [0, size] });
    return (
      <Animated.View
        key={key}
        style={[
          styles.ring,
          {
            borderColor: this.props.color,
            borderWidth: this.props.borderWidth ?? 6,
            width: diameter,
            height: diameter,
            borderRadius: Animated.divide(diameter, 2),
            opacity: phase.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
          },
        ]}
      />
    );
  }

  render() {
    const size = this.props.size ?? 80;
    // The second ring runs half a cycle behind the first.
    const shifted = this._progress.interpolate({ inputRange: [0, 0.5, 0.5, 1], outputRange: [0.5, 1, 0, 0.5] });
    return (
      <View style={[styles.box, { width: size, height: size }]} accessible accessibilityRole="progressbar" accessibilityLabel={this.props.label}>
        {this._ring(this._progress, 0)}
        {this._ring(shifted, 1)}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute' },
});
