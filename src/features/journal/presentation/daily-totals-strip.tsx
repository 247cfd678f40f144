import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CareEntry } from '@/core/domain/care-entry';
import { careTypeLabel } from '@/core/localization/care-type-label';
import { MiveloIcon, type IconName } from '@/design-system/mivelo-icon';
import { brand, withAlpha } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';
import { CareTypeUi } from '@/design-system/care-type-ui';
import { useT } from '@/providers/use-t';

import { dailyTotals } from '../domain/daily-totals';

/** The day's totals: the number of entries first, then one chip per totalled type of the day. */
export function DailyTotalsStrip({ entries }: { entries: readonly CareEntry[] }) {
  const { t, strings } = useT();
  const theme = useMiveloTheme();
  const totals = dailyTotals(entries, strings);
  return (
    <View style={styles.wrap}>
      <Text accessibilityRole="header" style={[styles.heading, { color: theme.colors.onSurface }]}>
        {t('totalLabel')}
      </Text>
      <ScrollView
        testID="journal-totals"
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.row}
        contentContainerStyle={styles.rowContent}
      >
        <TotalChip
          testID="total-entries"
          icon="format-list-bulleted"
          color={brand.primary}
          label={t('journal_entries')}
          value={String(entries.length)}
        />
        {totals.map((total) => (
          <TotalChip
            key={total.type}
            testID={`total-${total.type}`}
            icon={CareTypeUi.icon(total.type)}
            color={CareTypeUi.color(total.type)}
            label={careTypeLabel(total.type, strings)}
            value={total.value}
          />
        ))}
      </ScrollView>
    </View>
  );
}

function TotalChip({
  icon,
  color,
  label,
  value,
  testID,
}: {
  icon: IconName;
  color: string;
  label: string;
  value: string;
  testID: string;
}) {
  const theme = useMiveloTheme();
  return (
    <View
      testID={testID}
      accessible
      accessibilityLabel={`${label} ${value}`}
      style={[styles.chip, { backgroundColor: withAlpha(color, 0.12) }]}
    >
      <View style={styles.labelRow}>
        <MiveloIcon name={icon} size={16} color={color} />
        <Text numberOfLines={1} style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>
          {label}
        </Text>
      </View>
      <Text numberOfLines={1} style={[styles.value, { color: theme.colors.onSurface }]}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 8 },
  heading: { fontSize: 17, fontWeight: '900' },
  row: { height: 78, flexGrow: 0 },
  rowContent: { gap: 8, alignItems: 'stretch' },
  chip: {
    minWidth: 108,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 12,
    justifyContent: 'space-between',
  },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { fontSize: 12, fontWeight: '600', flexShrink: 1 },
  value: { fontSize: 19, fontWeight: '900' },
});
