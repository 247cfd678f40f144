import { StyleSheet, Text, View } from 'react-native';

import { MiveloCard } from './mivelo-card';
import { MiveloIcon, type IconName } from './mivelo-icon';
import { brand, withAlpha } from './mivelo-theme';
import { useMiveloTheme } from './theme-context';

/** The empty-state card: an icon in a tinted square, a bold title and a message. */
export function MiveloEmpty({
  icon,
  title,
  message,
}: {
  icon: IconName;
  title: string;
  message: string;
}) {
  const theme = useMiveloTheme();
  return (
    <MiveloCard style={styles.card}>
      <View style={[styles.badge, { backgroundColor: withAlpha(brand.primary, 0.12) }]}>
        <MiveloIcon name={icon} size={34} color={brand.primary} />
      </View>
      <Text style={[styles.title, { color: theme.colors.onSurface }]}>{title}</Text>
      <Text style={[styles.message, { color: theme.colors.onSurfaceVariant }]}>{message}</Text>
    </MiveloCard>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 22, paddingVertical: 28, alignItems: 'center' },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 14, fontSize: 18, fontWeight: '900', textAlign: 'center' },
  message: { marginTop: 6, fontSize: 15, lineHeight: 21, textAlign: 'center' },
});
