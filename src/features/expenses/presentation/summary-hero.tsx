import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { FitText } from '@/design-system/fit-text';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { brand, withAlpha } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useT } from '@/providers/use-t';

import { ExpenseCategory } from '../domain/expense-category';
import type { ExpenseSummary } from '../domain/expense-summary';
import { formatMoney } from '../domain/format-money';

/** The month's total on the brand gradient, its change, and three figures under it. */
export function SummaryHero({ summary }: { summary: ExpenseSummary }) {
  const { t, strings } = useT();
  const theme = useMiveloTheme();
  const change = summary.changePercent;
  const top = summary.topCategory;
  return (
    <LinearGradient
      testID="expenses-hero"
      colors={[brand.primary, brand.gradientPartner]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.card, { borderRadius: theme.radii.card }]}
    >
      <View style={styles.row}>
        <MiveloIcon name="wallet-outline" size={22} color="#FFFFFF" />
        <Text style={styles.caption}>{t('spentInMonth')}</Text>
        {change !== null ? <ChangeBadge change={change} /> : null}
      </View>
      <FitText testID="expenses-month-total" style={styles.total}>
        {formatMoney(strings, summary.total)}
      </FitText>
      {change !== null ? <Text style={styles.compared}>{t('comparedToLastMonth')}</Text> : null}
      <View style={styles.stats}>
        <HeroStat
          testID="hero-average"
          label={t('perDayAverage')}
          value={formatMoney(strings, summary.dailyAverage)}
        />
        <HeroStat
          testID="hero-purchases"
          label={t('purchases')}
          value={String(summary.entries.length)}
        />
        {top ? (
          <HeroStat
            testID="hero-top"
            label={t('biggestCategory')}
            value={t(ExpenseCategory.labelKey(top.category))}
            compact
          />
        ) : null}
      </View>
    </LinearGradient>
  );
}

function HeroStat({
  label,
  value,
  compact = false,
  testID,
}: {
  label: string;
  value: string;
  compact?: boolean;
  testID?: string;
}) {
  return (
    <View testID={testID} style={styles.stat}>
      {/* Two lines: the Macedonian labels do not fit one in a third of a phone's width. */}
      <Text numberOfLines={2} style={styles.statLabel}>
        {label}
      </Text>
      <Text
        numberOfLines={compact ? 4 : 2}
        ellipsizeMode="tail"
        style={[styles.statValue, compact && styles.compactValue]}
      >
        {value}
      </Text>
    </View>
  );
}

/** The change against the month before, whole percent; flat below half a percent. */
function ChangeBadge({ change }: { change: number }) {
  const size = Math.abs(change);
  const direction = size < 0.5 ? 'flat' : change > 0 ? 'up' : 'down';
  const icon = { flat: 'minus', up: 'trending-up', down: 'trending-down' } as const;
  return (
    <View testID={`change-${direction}`} style={styles.badge}>
      <MiveloIcon name={icon[direction]} size={16} color="#FFFFFF" />
      <Text style={styles.badgeText}>{`${Math.round(size)}%`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 20, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  caption: { flex: 1, color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  total: { color: '#FFFFFF', fontSize: 40, fontWeight: '900' },
  compared: { color: withAlpha('#FFFFFF', 0.85), fontSize: 12 },
  stats: { flexDirection: 'row', gap: 8, marginTop: 10 },
  stat: {
    flex: 1,
    padding: 10,
    borderRadius: 16,
    backgroundColor: withAlpha('#FFFFFF', 0.16),
    gap: 2,
  },
  statLabel: { color: withAlpha('#FFFFFF', 0.85), fontSize: 11, fontWeight: '700' },
  statValue: { color: '#FFFFFF', fontSize: 15, fontWeight: '900' },
  compactValue: { fontSize: 12 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: withAlpha('#FFFFFF', 0.2),
  },
  badgeText: { color: '#FFFFFF', fontSize: 13, fontWeight: '800' },
});
