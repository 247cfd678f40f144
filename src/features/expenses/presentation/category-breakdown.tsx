/*
 * Lists a month's spending by category, a row for each entry of the summary. The rows keep the
 * summary's order, as nothing is sorted here. The outer component works out each category's share
 * of the total, and the row turns it into a percent and the width of a bar.
 */
import { StyleSheet, View } from 'react-native';

import { largeTextStyles, useLargeText } from '@/design-system/large-text';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { withAlpha } from '@/design-system/mivelo-theme';
import { useT } from '@/providers/use-t';

import { ExpenseCategory } from '../domain/expense-category';
import { ExpenseMonth } from '../domain/expense-month';
import type { CategorySpend, ExpenseSummary } from '../domain/expense-summary';
import { formatMoney } from '../domain/format-money';

/** The month's categories, largest first, each with its share of the total. */
export function CategoryBreakdown({ summary }: { summary: ExpenseSummary }) {
  const { t } = useT();
  // With a total of 0 or less each share is 0, which avoids a division by zero and a bar without a
  // usable width.
  return (
    <MiveloCard testID="category-breakdown" style={styles.card}>
      {summary.categories.map((spend) => (
        <CategoryRow
          key={spend.category}
          spend={spend}
          label={t(ExpenseCategory.labelKey(spend.category))}
          share={summary.total > 0 ? spend.amount / summary.total : 0}
        />
      ))}
    </MiveloCard>
  );
}

function CategoryRow({
  spend,
  label,
  share,
}: {
  spend: CategorySpend;
  label: string;
  /**
   * A fraction of the total, not a percent: 300 of 1,200 comes in as 0.25.
   */
  share: number;
}) {
  const { strings } = useT();
  const color = ExpenseCategory.color(spend.category);
  const money = formatMoney(strings, spend.amount);
  const percent = `${ExpenseMonth.percent(share)}%`;
  // Limits the bar only; the percent is taken from the share as it is. Amounts of 120 and -20 make
  // a total of 100 and shares of 1.2 and -0.2, drawn as a full and an empty bar.
  const fill = Math.min(1, Math.max(0, share));
  // At a large text size the icon gives its room to the texts, the name takes a line of its
  // own above the sum, and the share is as wide as its figure.
  const large = useLargeText();
  // The row is a single item for a screen reader, read as label, sum and share, so its texts are
  // not met one by one.
  return (
    <View
      testID={`category-row-${spend.category}`}
      accessible
      accessibilityLabel={`${label}, ${money}, ${percent}`}
      style={styles.row}
    >
      {large ? null : (
        <View style={[styles.badge, { backgroundColor: withAlpha(color, 0.14) }]}>
          <MiveloIcon name={ExpenseCategory.icon(spend.category)} size={21} color={color} legible />
        </View>
      )}
      <View style={styles.middle}>
        <View style={[styles.line, large && largeTextStyles.wrap]}>
          <MiveloText
            variant="callout"
            weight="700"
            numberOfLines={large ? undefined : 2}
            ellipsizeMode="tail"
            style={[styles.label, large && largeTextStyles.fullRow]}
          >
            {label}
          </MiveloText>
          <MiveloText variant="callout" weight="900">
            {money}
          </MiveloText>
        </View>
        <View style={[styles.track, { backgroundColor: withAlpha(color, 0.13) }]}>
          <View style={[styles.fill, { width: `${fill * 100}%`, backgroundColor: color }]} />
        </View>
      </View>
      <MiveloText
        variant="caption"
        tone="muted"
        weight="800"
        align="right"
        style={large ? null : styles.percent}
      >
        {percent}
      </MiveloText>
    </View>
  );
}

/**
 * The fixed width of `percent` lets the bars of all rows end at the same place, whether the figure
 * is 5% or 100%. It is left out at a large text size, where the figure might not fit.
 */
const styles = StyleSheet.create({
  card: { padding: 16, gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: { flex: 1, gap: 7 },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  label: { flex: 1 },
  track: { height: 7, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 7, borderRadius: 4 },
  percent: { width: 44 },
});
