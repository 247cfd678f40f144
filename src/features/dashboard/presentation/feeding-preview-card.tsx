/*
 * Sums up a day's feedings through `FeedingPreview` and draws them as three tiles of equal build.
 * The card chooses the day, the form and the translated texts; the tile component only lays out
 * finished strings. The domain class does the sorting into kinds and the adding up, so a change to
 * what counts as a feeding belongs there.
 */
import { StyleSheet, View } from 'react-native';

import type { CareEntry } from '@/core/domain/care-entry';
import { CareTypeUi } from '@/design-system/care-type-ui';
import { largeTextStyles, useLargeText } from '@/design-system/large-text';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloIcon, type IconName } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { brand, feedingPalette, withAlpha } from '@/design-system/mivelo-theme';
import { useAppServices } from '@/providers/app-services-context';
import { useT } from '@/providers/use-t';

import { FeedingPreview } from '@/core/domain/feeding-preview';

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
  /**
   * For the dashboard form the list must reach back over the days of the week line as well as the
   * shown day, or the week's counts come out too low.
   */
  entries: readonly CareEntry[];
  day?: Date;
  compact?: boolean;
}) {
  const { clock } = useAppServices();
  const { t, strings } = useT();
  const large = useLargeText();
  // The clock is asked only when no `day` is given.
  const shown = day ?? clock.now();
  const summary = FeedingPreview.forDay(entries, shown);
  // Placed after the hooks, which must run on every render. The dashboard form goes on with an
  // empty summary and shows zeros, such as "0×" and "0 ml".
  if (compact && summary.isEmpty) return null;
  // Null in the compact form, which both skips the count and hides the week line with its note
  // below.
  const week = compact ? null : FeedingPreview.lastDays(entries, shown);
  // The number is formatted for the language first and then set into the unit phrase: 12.5 with
  // `dash_feedMin` reads "12.5 min" in English. Formula and breast milk use millilitres, nursing
  // uses minutes.
  const amount = (n: number, key: 'dash_feedMl' | 'dash_feedMin') =>
    t(key, { n: FeedingPreview.feedNumber(n, strings.code) });

  return (
    <MiveloCard testID="feeding-preview" style={[styles.card, compact && styles.compact]}>
      <MiveloText variant="titleSmall" weight="900">
        {t(compact ? 'journal_feedDay' : 'dash_feedToday')}
      </MiveloText>
      <View style={[styles.tiles, large && largeTextStyles.wrap]}>
        <FeedStat
          testID="feed-formula"
          icon="flask-outline"
          color={feedingPalette.formula}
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
          color={brand.primary}
          label={t('dash_feedNursing')}
          count={t('dash_feedTimes', { n: summary.nursing.count })}
          amount={amount(summary.nursing.amount, 'dash_feedMin')}
        />
      </View>
      {week ? (
        <>
          <MiveloText testID="feed-week" variant="callout" weight="600" style={styles.week}>
            {`${t('dash_feedWeek')}: ${t('dash_feedWeekLine', {
              formula: week.formula.count,
              breast: week.breastMilk.count,
              nursing: week.nursing.count,
            })}`}
          </MiveloText>
          <MiveloText variant="micro" tone="muted" style={styles.note}>
            {t('dash_feedNote')}
          </MiveloText>
        </>
      ) : null}
    </MiveloCard>
  );
}

/**
 * One tile. `accessible` joins its parts into a single element for screen readers, read as label,
 * count and amount, for example "1×, 120 ml" after the label. Keep the three texts in this order,
 * since the tests read them by position.
 */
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
  // At a large text size each tile takes a full row, matching the wrap style the card puts on
  // their container.
  const large = useLargeText();
  return (
    <View
      testID={testID}
      accessible
      accessibilityLabel={`${label}, ${count}, ${amount}`}
      style={[
        styles.stat,
        large && largeTextStyles.fullRow,
        { backgroundColor: withAlpha(color, 0.12) },
      ]}
    >
      <MiveloIcon name={icon} size={18} color={color} legible />
      <MiveloText variant="micro" weight="700" numberOfLines={2}>
        {label}
      </MiveloText>
      <MiveloText variant="titleMedium" weight="900">
        {count}
      </MiveloText>
      <MiveloText variant="bodySmall" tone="muted" weight="600">
        {amount}
      </MiveloText>
    </View>
  );
}

/**
 * `flex: 1` on `stat` splits the row evenly between the three tiles, whatever the length of their
 * texts.
 */
const styles = StyleSheet.create({
  card: { padding: 18, gap: 12 },
  compact: { marginTop: 12 },
  tiles: { flexDirection: 'row', gap: 8 },
  stat: { flex: 1, borderRadius: 16, padding: 12, gap: 4 },
  week: { lineHeight: 20 },
  note: { lineHeight: 15 },
});
