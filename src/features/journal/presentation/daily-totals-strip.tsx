/*
 * Turns a list of care entries into a sideways-scrolling row of chips. The entries go to
 * `dailyTotals`, which picks the types, their order and the finished value texts; this component
 * adds a leading chip with the plain entry count and looks up an icon, a colour and a label for
 * each total. Nothing here filters by date or sorts, so the caller must pass one day's entries,
 * newest first, or a chip may show the unit of an older entry.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import type { CareEntry } from '@/core/domain/care-entry';
import { careTypeLabel } from '@/core/localization/care-type-label';
import { MiveloIcon, type IconName } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { brand, withAlpha } from '@/design-system/mivelo-theme';
import { CareTypeUi } from '@/design-system/care-type-ui';
import { useT } from '@/providers/use-t';

import { dailyTotals } from '../domain/daily-totals';

/** The day's totals: the number of entries first, then one chip per totalled type of the day. */
export function DailyTotalsStrip({ entries }: { entries: readonly CareEntry[] }) {
  const { t, strings } = useT();
  // An empty list gives no totals, which leaves just the count chip reading 0. With milk entries
  // of 120 and 90 ml and one note, the count is 3 and a single type chip reads 210 ml, because a
  // note has no total of its own.
  const totals = dailyTotals(entries, strings);
  return (
    <View style={styles.wrap}>
      <MiveloText variant="titleSmall" weight="900" accessibilityRole="header">
        {t('totalLabel')}
      </MiveloText>
      <ScrollView
        testID="journal-totals"
        // The row may run past the screen's edge: the keyboard scrolls it from here.
        tabIndex={0}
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

/**
 * Grouped into one accessible element whose label joins name and figure, such as "Milk 210 ml", so
 * a screen reader doesn't stop on the two texts separately. One colour serves both the icon and,
 * at 12% opacity, the background.
 */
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
  return (
    <View
      testID={testID}
      accessible
      accessibilityLabel={`${label} ${value}`}
      style={[styles.chip, { backgroundColor: withAlpha(color, 0.12) }]}
    >
      <View style={styles.labelRow}>
        <MiveloIcon name={icon} size={16} color={color} legible />
        <MiveloText
          variant="bodySmall"
          tone="muted"
          weight="600"
          numberOfLines={1}
          style={styles.label}
        >
          {label}
        </MiveloText>
      </View>
      <MiveloText variant="titleMedium" weight="900" numberOfLines={1}>
        {value}
      </MiveloText>
    </View>
  );
}

/**
 * The stretched row gives chips equal height even when one figure wraps larger, and
 * `space-between` then keeps labels at the top and figures at the bottom.
 */
const styles = StyleSheet.create({
  wrap: { gap: 8 },
  // As high as its chips, whose figures grow with the text size.
  row: { flexGrow: 0 },
  rowContent: { gap: 8, alignItems: 'stretch' },
  chip: {
    minWidth: 108,
    minHeight: 78,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 12,
    justifyContent: 'space-between',
  },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { flexShrink: 1 },
});
