import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CareEntry } from '@/core/domain/care-entry';
import type { CareType } from '@/core/domain/care-type';
import { careTypeLabel } from '@/core/localization/care-type-label';
import { CareTypeUi } from '@/design-system/care-type-ui';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { withAlpha } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useAppServices } from '@/providers/app-services-context';
import { useT } from '@/providers/use-t';

import { BabyInsights } from '../domain/baby-insights';

const stripTypes: readonly CareType[] = ['milk', 'diaper', 'sleep'];

/**
 * "Latest": how long ago the last milk, diaper change and sleep were. Sleep counts from the
 * start of the last sleep here, unlike the nudge, which counts from its end.
 */
export function LastActivityStrip({ entries, now }: { entries: readonly CareEntry[]; now: Date }) {
  const { t, strings } = useT();
  const theme = useMiveloTheme();
  return (
    <View style={styles.column}>
      <Text
        accessibilityRole="header"
        style={[theme.type.titleLarge, { color: theme.colors.onSurface }]}
      >
        {t('lastTimes')}
      </Text>
      <View style={styles.row}>
        {stripTypes.map((type) => {
          const since = BabyInsights.sinceLast(entries, type, now);
          const text = since === null ? t('noneYet') : BabyInsights.formatSince(strings, since);
          return <LastTile key={type} type={type} text={text} />;
        })}
      </View>
    </View>
  );
}

function LastTile({ type, text }: { type: CareType; text: string }) {
  const { haptics } = useAppServices();
  const router = useRouter();
  const { strings } = useT();
  const theme = useMiveloTheme();
  const color = CareTypeUi.color(type);
  return (
    <Pressable
      testID={`last-${type}`}
      accessibilityRole="button"
      accessibilityLabel={`${careTypeLabel(type, strings)}, ${text}`}
      onPress={() => {
        haptics.selection();
        router.push(`/add/${type}`);
      }}
      style={({ pressed }) => [
        styles.tile,
        { backgroundColor: withAlpha(color, pressed ? 0.2 : 0.12) },
      ]}
    >
      <MiveloIcon name={CareTypeUi.icon(type)} size={24} color={color} />
      <Text numberOfLines={1} style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>
        {CareTypeUi.quickLabel(type, strings)}
      </Text>
      <Text numberOfLines={2} style={[styles.text, { color: theme.colors.onSurface }]}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  row: { flexDirection: 'row', gap: 10 },
  tile: {
    flex: 1,
    borderRadius: 20,
    paddingVertical: 14,
    paddingHorizontal: 8,
    alignItems: 'center',
    gap: 4,
  },
  label: { fontSize: 11, fontWeight: '600' },
  text: { fontSize: 12, fontWeight: '900', textAlign: 'center' },
});
