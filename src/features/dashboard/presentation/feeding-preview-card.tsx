import { StyleSheet, Text, View } from 'react-native';

import type { CareEntry } from '@/core/domain/care-entry';
import { CareTypeUi } from '@/design-system/care-type-ui';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloIcon, type IconName } from '@/design-system/mivelo-icon';
import { withAlpha } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useAppServices } from '@/providers/app-services-context';
import { useT } from '@/providers/use-t';

import { FeedingPreview } from '../domain/feeding-preview';

const formulaColor = '#E59A4F';
const nursingColor = '#8B7CF6';

/**
 * The day's feedings in three tiles: formula, breast milk and breastfeeding. The dashboard form
 * (not compact) adds the week's counts and a note that the figures are the parent's own logs;
 * the compact form (the journal's selected day) takes no room on a day without feedings.
 * Without a `day` it shows the current moment's day.
 */
export function FeedingPreviewCard({
  entries,
  day,
  compact = false,
}: {
  entries: readonly CareEntry[];
  day?: Date;
  compact?: boolean;
}) {
  const { clock } = useAppServices();
  const { t } = useT();
  const theme = useMiveloTheme();
  const shown = day ?? clock.now();
  const summary = FeedingPreview.forDay(entries, shown);
  if (compact && summary.isEmpty) return null;
  const week = compact ? null : FeedingPreview.lastDays(entries, shown);
  const amount = (n: number, key: 'dash_feedMl' | 'dash_feedMin') =>
    t(key, { n: FeedingPreview.feedNumber(n) });

  return (
    <MiveloCard testID="feeding-preview" style={[styles.card, compact && styles.compact]}>
      <Text style={[styles.title, { color: theme.colors.onSurface }]}>
        {t(compact ? 'journal_feedDay' : 'dash_feedToday')}
      </Text>
      <View style={styles.tiles}>
        <FeedStat
          testID="feed-formula"
          icon="flask-outline"
          color={formulaColor}
          label={t('dash_feedFormula')}
          count={t('dash_feedTimes', { n: summary.formula.count })}
          amount={amount(summary.formula.amount, 'dash_feedMl')}
        />
        <FeedStat
          testID="feed-breast-milk"
          icon="cup-water"
          color={CareTypeUi.color('milk')}
          label={t('dash_feedBreastMilk')}
          count={t('dash_feedTimes', { n: summary.breastMilk.count })}
          amount={amount(summary.breastMilk.amount, 'dash_feedMl')}
        />
        <FeedStat
          testID="feed-nursing"
          icon="baby-face-outline"
          color={nursingColor}
          label={t('dash_feedNursing')}
          count={t('dash_feedTimes', { n: summary.nursing.count })}
          amount={amount(summary.nursing.amount, 'dash_feedMin')}
        />
      </View>
      {week ? (
        <>
          <Text testID="feed-week" style={[styles.week, { color: theme.colors.onSurface }]}>
            {`${t('dash_feedWeek')}: ${t('dash_feedWeekLine', {
              formula: week.formula.count,
              breast: week.breastMilk.count,
              nursing: week.nursing.count,
            })}`}
          </Text>
          <Text style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
            {t('dash_feedNote')}
          </Text>
        </>
      ) : null}
    </MiveloCard>
  );
}

function FeedStat({
  icon,
  color,
  label,
  count,
  amount,
  testID,
}: {
  icon: IconName;
  color: string;
  label: string;
  count: string;
  amount: string;
  testID: string;
}) {
  const theme = useMiveloTheme();
  return (
    <View
      testID={testID}
      accessible
      accessibilityLabel={`${label}, ${count}, ${amount}`}
      style={[styles.stat, { backgroundColor: withAlpha(color, 0.12) }]}
    >
      <MiveloIcon name={icon} size={18} color={color} />
      <Text numberOfLines={2} style={[styles.statLabel, { color: theme.colors.onSurface }]}>
        {label}
      </Text>
      <Text style={[styles.statCount, { color: theme.colors.onSurface }]}>{count}</Text>
      <Text style={[styles.statAmount, { color: theme.colors.onSurfaceVariant }]}>{amount}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 18, gap: 12 },
  compact: { marginTop: 12 },
  title: { fontSize: 17, fontWeight: '900' },
  tiles: { flexDirection: 'row', gap: 8 },
  stat: { flex: 1, borderRadius: 16, padding: 12, gap: 4 },
  statLabel: { fontSize: 11, fontWeight: '700' },
  statCount: { fontSize: 18, fontWeight: '900' },
  statAmount: { fontSize: 12, fontWeight: '600' },
  week: { fontSize: 14, lineHeight: 20, fontWeight: '600' },
  note: { fontSize: 11, lineHeight: 15 },
});
