import { Component, Fragment, type ComponentType, type ReactNode } from 'react';
import { Easing, StyleSheet } from 'react-native';
import { Animated } from './animated';
import { IS_WEB } from '../env';
import { palette } from '../palette';
import { hiddenScreenProps } from './hidden_screen';
import { alwaysShown, HiddenPresence, type ScreenPresence, type ScreenProps } from './screen_presence';

export type Screen = ComponentType<ScreenProps>;

interface Entry {
  key: number;
  Screen: Screen;
  opacity: Animated.Value;
  /** Drawn inside the frame; the first screen is drawn before the frame exists. */
  framed: boolean;
  presence: ScreenPresence;
}

/** A screen mounted hidden under the current one; `reveal` makes it replace that one. */
export interface PreparedScreen {
  reveal(fadeMs: number): void;
}

interface Props {
  initialScreen: Screen;
  /** Wraps every screen after the first (the UI library's theme, the dialog hosts); absent until it has loaded. */
  renderFrame?: (screens: ReactNode) => ReactNode;
}

interface State {
  entries: Entry[];
}

/**
 * The screen stack. A replacement puts the new screen on top, fading it in, and then removes every
 * screen below it, so a replaced screen is unmounted and can never be returned to.
 */
export class Navigator extends Component<Props, State> {
  private _nextKey = 1;
  private _mounted = false;

  constructor(props: Props) {
    super(props);
    this.state = {
      entries: [{ key: 0, Screen: props.initialScreen, opacity: new Animated.Value(1), framed: false, presence: alwaysShown }],
    };
  }

  componentDidMount(): void {
    this._mounted = true;
  }

  componentWillUnmount(): void {
    this._mounted = false;
  }

  replaceScreen(Screen: Screen, fadeMs: number): void {
    const entry: Entry = { key: this._nextKey++, Screen, opacity: new Animated.Value(fadeMs > 0 ? 0 : 1), framed: true, presence: alwaysShown };
    this.setState((s) => ({ entries: [...s.entries, entry] }));
    this._fadeIn(entry, fadeMs);
  }

  /**
   * Mounts a screen on top of the stack at opacity 0, taking no touches, keys or accessibility focus,
   * so the screen below stays what the player sees. Its reveal drops all that and fades it in as
   * replaceScreen does; the screen's presence is told first, so whatever waited for it comes with the
   * fade.
   */
  prepareScreen(Screen: Screen): PreparedScreen {
    const presence = new HiddenPresence();
    const entry: Entry = { key: this._nextKey++, Screen, opacity: new Animated.Value(0), framed: true, presence };
    this.setState((s) => ({ entries: [...s.entries, entry] }));
    return {
      reveal: (fadeMs) => {
        if (presence.shown || !this._mounted) return;
        presence.reveal();
        // A new array, so the stack is drawn again without the hidden screen's marks.
        this.setState((s) => ({ entries: [...s.entries] }));
        if (fadeMs <= 0) entry.opacity.setValue(1);
        this._fadeIn(entry, fadeMs);
      },
    };
  }

  private _fadeIn(entry: Entry, fadeMs: number): void {
    const removeBelow = () => {
      if (!this._mounted) return;
      this.setState((s) => {
        const at = s.entries.indexOf(entry);
        return at > 0 ? { entries: s.entries.slice(at) } : null;
      });
    };
    if (fadeMs <= 0) {
      removeBelow();
      return;
    }
    Animated.timing(entry.opacity, {
      toValue: 1,
      duration: fadeMs,
      easing: Easing.linear,
      // The web build has no native animation driver.
      useNativeDriver: !IS_WEB,
    }).start(removeBelow);
  }

  render() {
    const { entries } = this.state;
    const { renderFrame } = this.props;
    const drawn = entries.map((entry, i) => (
      <Animated.View
        key={entry.key}
        style={[styles.screen, { opacity: entry.opacity }]}
        // Only the top screen takes touches, also while it is still fading in.
        pointerEvents={i === entries.length - 1 ? 'auto' : 'none'}
        {...(entry.presence.shown ? null : hiddenScreenProps)}
      >
        <entry.Screen presence={entry.presence} />
      </Animated.View>
    ));
    if (!renderFrame) return drawn;
    // The unframed first screen keeps its place and key when the frame arrives, so it is not remounted.
    return [
      ...drawn.filter((_, i) => !entries[i].framed),
      <Fragment key="frame">{renderFrame(drawn.filter((_, i) => entries[i].framed))}</Fragment>,
    ];
  }
}

const styles = StyleSheet.create({
  screen: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: palette.background },
});
