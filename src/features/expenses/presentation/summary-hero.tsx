import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { FitText } from '@/design-system/fit-text';
import { largeTextStyles } from '@/design-system/large-text';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { brand, isLargeText, shade, withAlpha } from '@/design-system/mivelo-theme';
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
  const large = isLargeText(theme);
  return (
    <LinearGradient
      testID="expenses-hero"
      colors={[brand.primary, brand.gradientPartner]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.card, { borderRadius: theme.radii.card }]}
    >
      <View style={styles.row}>
        <MiveloIcon name="wallet-outline" size={22} color={theme.colors.onPrimary} />
        <MiveloText variant="bodyMedium" tone="onPrimary" weight="700" style={styles.caption}>
          {t('spentInMonth')}
        </MiveloText>
        {change !== null ? <ChangeBadge change={change} /> : null}
      </View>
      {/* A sum cannot wrap: it shrinks to the card's width, further at a large text size. */}
      <FitText
        testID="expenses-month-total"
        minimumFontScale={large ? 0.35 : 0.6}
        style={[theme.type.display, { color: theme.colors.onPrimary }]}
      >
        {formatMoney(strings, summary.total)}
      </FitText>
      {change !== null ? (
        <MiveloText variant="bodySmall" tone="onPrimary">
          {t('comparedToLastMonth')}
        </MiveloText>
      ) : null}
      <View style={[styles.stats, large && largeTextStyles.wrap]}>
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
  const theme = useMiveloTheme();
  // At a large text size each figure takes a line of its own, uncut.
  const large = isLargeText(theme);
  return (
    <View
      testID={testID}
      style={[
        styles.stat,
        large && largeTextStyles.fullRow,
        // A shade, not a light: white small print reads at 4.7:1 or more on it.
        { backgroundColor: withAlpha(shade, 0.12) },
      ]}
    >
      {/* Two lines: the Macedonian labels do not fit one in a third of a phone's width. */}
      <MiveloText
        variant="micro"
        weight="700"
        tone="onPrimary"
        numberOfLines={large ? undefined : 2}
      >
        {label}
      </MiveloText>
      <MiveloText
        variant={compact ? 'bodySmall' : 'bodyMedium'}
        tone="onPrimary"
        weight="900"
        numberOfLines={large ? undefined : compact ? 4 : 2}
        ellipsizeMode="tail"
      >
        {value}
      </MiveloText>
    </View>
  );
}

/** The change against the month before, whole percent; flat below half a percent. */
function ChangeBadge({ change }: { change: number }) {
  const size = Math.abs(change);
  const direction = size < 0.5 ? 'flat' : change > 0 ? 'up' : 'down';
  const icon = { flat: 'minus', up: 'trending-up', down: 'trending-down' } as const;
  const theme = useMiveloTheme();
  return (
    <View
      testID={`change-${direction}`}
      style={[styles.badge, { backgroundColor: withAlpha(shade, 0.12) }]}
    >
      <MiveloIcon name={icon[direction]} size={16} color={theme.colors.onPrimary} />
      <MiveloText variant="caption" tone="onPrimary" weight="800">
        {`${Math.round(size)}%`}
      </MiveloText>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 20, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  caption: { flex: 1 },
  stats: { flexDirection: 'row', gap: 8, marginTop: 10 },
  stat: {
    flex: 1,
    padding: 10,
    borderRadius: 16,
    gap: 2,
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
  },
});
