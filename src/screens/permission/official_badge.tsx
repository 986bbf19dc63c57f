import { StyleSheet, Text, View } from 'react-native';
import { palette } from '../../theme';
import { VerifiedIcon } from '../../ui/icons';
import { withOpacity } from './colors';

export function OfficialBadge() {
  return (
    <View style={styles.pill}>
      <VerifiedIcon size={14} color={palette.accent} />
      <Text style={styles.label}>LUMORA OFFICIAL</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: withOpacity(palette.accent, 0.1),
    borderWidth: 1,
    borderColor: palette.accent,
  },
  label: {
    marginLeft: 6,
    color: palette.accent,
    fontSize: 11,
    fontWeight: 'bold',
    letterSpacing: 1.2,
  },
});
