import { StyleSheet, Text, View } from 'react-native';
import type { Icon } from '../../ui/icons';
import { palette } from '../../theme';
import { withOpacity } from './colors';

export interface FeatureCard {
  icon: Icon;
  color: string;
  title: string;
  description: string;
}

/** One card: the icon on a tile tinted with the card's colour, then its title over its description. */
export function _buildFeatureCard({ icon: CardIcon, color, title, description }: FeatureCard) {
  return (
    <View key={title} style={styles.card}>
      <View style={[styles.tile, { backgroundColor: withOpacity(color, 0.15) }]}>
        <CardIcon size={24} color={color} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.description}>{description}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderRadius: 16,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: withOpacity(palette.accent, 0.12),
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.3)',
  },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: 14 },
  title: { color: palette.lightText, fontSize: 14, fontWeight: 'bold' },
  description: { color: palette.mutedText, fontSize: 12, lineHeight: 17, marginTop: 3 },
});
