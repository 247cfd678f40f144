import { StyleSheet, Text, View } from 'react-native';

import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloIcon, type IconName } from '@/design-system/mivelo-icon';
import { brand } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';

import { VioletSquare } from './violet-square';

/** A card of the development tab: an icon in a violet square, a title, a subtitle and a text. */
export function GuideCard({
  icon,
  title,
  subtitle,
  body,
  testID,
}: {
  icon: IconName;
  title: string;
  subtitle?: string;
  body: string;
  testID?: string;
}) {
  const theme = useMiveloTheme();
  return (
    <MiveloCard testID={testID} style={styles.card}>
      <View style={styles.head}>
        <VioletSquare>
          <MiveloIcon name={icon} size={22} color={brand.primary} />
        </VioletSquare>
        <Text style={[styles.title, { color: theme.colors.onSurface }]}>{title}</Text>
      </View>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      <Text style={[styles.body, { color: theme.colors.onSurface }]}>{body}</Text>
    </MiveloCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: 18, gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1, fontSize: 17, fontWeight: '900' },
  subtitle: { color: brand.primary, fontSize: 14, fontWeight: '700' },
  // Line height 1.45 of the 15-point body.
  body: { fontSize: 15, lineHeight: 22 },
});
