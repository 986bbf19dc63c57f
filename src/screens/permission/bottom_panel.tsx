import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator } from '../../ui/paper';
import { TouchButton } from '../../ui/touch_button';
import { palette } from '../../theme';
import { ArrowForwardIcon, NotificationsActiveIcon } from '../../ui/icons';
import { accentGradient, withOpacity } from './colors';

interface Props {
  /** A button has been pressed: both are disabled and Allow shows the spinner. */
  isRequesting: boolean;
  onAllow(): void;
  onSkip(): void;
}

/** The fixed panel below the scrolling area: the Allow button over "Maybe Later". */
export function BottomPanel({ isRequesting, onAllow, onSkip }: Props) {
  return (
    <View style={styles.panel}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="ALLOW NOTIFICATIONS"
        accessibilityState={{ disabled: isRequesting, busy: isRequesting }}
        disabled={isRequesting}
        onPress={onAllow}
        style={styles.allow}
      >
        <LinearGradient {...accentGradient} style={styles.allowFill}>
          {isRequesting ? (
            <ActivityIndicator testID="allow-spinner" accessibilityLabel="Requesting permission" size={22} color={palette.background} />
          ) : (
            <>
              <NotificationsActiveIcon size={20} color={palette.background} />
              <Text style={styles.allowLabel}>ALLOW NOTIFICATIONS</Text>
              <ArrowForwardIcon size={20} color={palette.background} />
            </>
          )}
        </LinearGradient>
      </Pressable>
      <TouchButton mode="text" disabled={isRequesting} onPress={onSkip} textColor={palette.mutedText} style={styles.later}>
        Maybe Later
      </TouchButton>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: palette.surface,
    borderTopWidth: 1,
    borderTopColor: withOpacity(palette.accent, 0.15),
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 10,
  },
  allow: {
    height: 52,
    borderRadius: 14,
    boxShadow: `0px 6px 18px ${withOpacity(palette.accent, 0.35)}`,
  },
  allowFill: {
    flex: 1,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  allowLabel: {
    marginHorizontal: 10,
    color: palette.background,
    fontSize: 15,
    fontWeight: 'bold',
    letterSpacing: 1,
  },
  later: { marginTop: 6 },
});
