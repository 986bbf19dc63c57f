import { StyleSheet, View } from 'react-native';
import { palette } from '../../theme';
import { TouchButton } from '../../ui/touch_button';
import { WifiOffIcon } from '../../ui/icons';

const grey = '#9E9E9E';

/** Shown in the web view's place when the page could not be loaded; no message, only the way out. */
export function ErrorView({ onRetry }: { onRetry(): void }) {
  return (
    <View style={styles.centre} testID="error-view">
      <WifiOffIcon size={60} color={grey} />
      <View style={styles.gap} />
      <TouchButton mode="contained" fill={palette.accent} onPress={onRetry}>
        Retry
      </TouchButton>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 20 },
});
