import { StyleSheet, View } from 'react-native';
import { Button } from '../../ui/paper';
import { WifiOffIcon } from '../../ui/icons';

const grey = '#9E9E9E';

/** Shown in the web view's place when the page could not be loaded; no message, only the way out. */
export function ErrorView({ onRetry }: { onRetry(): void }) {
  return (
    <View style={styles.centre} testID="error-view">
      <WifiOffIcon size={60} color={grey} />
      <View style={styles.gap} />
      <Button mode="contained" onPress={onRetry}>
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 20 },
});
