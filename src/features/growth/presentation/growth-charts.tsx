/*
 * Lays out the loaded part of the growth screen. The entries are turned into scored readings once,
 * and that one array feeds both the chart cards, each taking the readings of its own kind, and the
 * list of measurements. Both rely on its order, oldest first: a card takes the last reading as the
 * latest, and the list reverses the array to show the newest on top. Each card also picks the age
 * its chart ends at and measures its own width before handing both to the chart.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { BabyProfile } from '@/core/domain/baby-profile';
import type { CareEntry } from '@/core/domain/care-entry';
import { MiveloFormat } from '@/core/localization/mivelo-format';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useT } from '@/providers/use-t';

import { GrowthChart } from './growth-chart';
import { GrowthAge } from '../domain/growth-age';
import { GrowthLabels } from '../domain/growth-labels';
import {
  chartKindOf,
  growthChartKinds,
  GrowthReadings,
  type GrowthChartKind,
  type GrowthReading,
} from '../domain/growth-readings';
import type { WhoGrowth } from '../domain/who-growth';
import type { WhoSex } from '../domain/who-indicator';

/**
 * Text keys by chart kind; a new kind needs its title here, because the card looks it up by kind.
 */
const chartTitles = {
  weight: 'growth_weightChart',
  length: 'growth_lengthChart',
  head: 'growth_headChart',
} as const;

/** Room the card's padding takes on each side of the chart, points. */
const cardPadding = 16;

/**
 * The growth screen's charts and list, loaded with the WHO tables when the screen opens: a
 * chart per measure with the baby's points and latest percentile, then every measurement with
 * its own. Without a sex the standards cannot be chosen: the list shows values only.
 */
export interface GrowthChartsProps {
  baby: BabyProfile;
  /**
   * Null leaves out the three chart cards, while the list and the notes below it still show.
   */
  sex: WhoSex | null;
  who: WhoGrowth;
  entries: readonly CareEntry[];
  /**
   * Handed in rather than read from the system clock, so today's age follows the app's own clock.
   */
  now: Date;
}

/**
 * Has to stay the default export: the screen loads this module through React's `lazy`, which
 * renders the module's `default`.
 */
export default function GrowthCharts({ baby, sex, who, entries, now }: GrowthChartsProps) {
  const { t } = useT();
  const readings = GrowthReadings.of(entries, baby, sex, who);
  // Today's age decides how far the charts reach and whether they speak of corrected age, even
  // when there are no readings yet.
  const today = GrowthAge.at(baby, now);
  const correctionWeeks = GrowthAge.correctionWeeks(baby);
  return (
    <View style={styles.stack}>
      {correctionWeeks > 0 && today.corrected ? (
        <MiveloText testID="growth-corrected" variant="bodyMedium" tone="muted">
          {t('growth_corrected', { week: baby.gestationalWeekAtBirth })}
        </MiveloText>
      ) : null}
      {sex === null
        ? null
        : growthChartKinds.map((kind) => (
            <ChartCard
              key={kind}
              kind={kind}
              sex={sex}
              who={who}
              readings={readings.filter((r) => chartKindOf(r.measure) === kind)}
              todayDays={today.days}
              corrected={today.corrected}
            />
          ))}
      <MeasurementList readings={readings} />
      <MiveloText variant="bodySmall" tone="muted" style={styles.note}>
        {t('growth_note')}
      </MiveloText>
      <MiveloText variant="micro" tone="muted">
        {`${t('growth_curves')} · ${t('growth_source')}`}
      </MiveloText>
    </View>
  );
}

function ChartCard({
  kind,
  sex,
  who,
  readings,
  todayDays,
  corrected,
}: {
  kind: GrowthChartKind;
  sex: WhoSex;
  who: WhoGrowth;
  readings: readonly GrowthReading[];
  todayDays: number;
  corrected: boolean;
}) {
  const { t, strings } = useT();
  // A stand-by width for the first drawing, replaced as soon as the layout reports the real one.
  const [width, setWidth] = useState(320);
  // Undefined when nothing of this kind was measured; the summary then says so and the chart shows
  // its curves alone.
  const latest = readings[readings.length - 1];
  // Reaches today or the latest reading, whichever is later. The 1 keeps the axis from collapsing
  // or running backwards before the due date: a baby 20 days old and born 56 days early is at −36
  // days, and with no readings the chart end is worked out from 1.
  const lastDay = GrowthLabels.chartEnd(Math.max(todayDays, ...readings.map((r) => r.age.days), 1));
  const title = t(chartTitles[kind]);
  const summary = latest ? GrowthLabels.summary(latest, strings) : t('growth_empty');
  return (
    <MiveloCard testID={`growth-chart-${kind}`} style={styles.card}>
      <MiveloText variant="titleSmall" accessibilityRole="header">
        {title}
      </MiveloText>
      <MiveloText testID={`growth-latest-${kind}`} variant="bodyMedium" weight="700" tone="primary">
        {summary}
      </MiveloText>
      <View
        style={styles.chart}
        onLayout={(event) => {
          const measured = Math.round(event.nativeEvent.layout.width);
          // A width of 0 would turn the chart's horizontal range around, from 36 to −30, so it is
          // ignored. Comparing rounded widths avoids drawing again for a change of less than a
          // point.
          if (measured > 0 && measured !== width) setWidth(measured);
        }}
      >
        <GrowthChart
          kind={kind}
          sex={sex}
          who={who}
          readings={readings}
          lastDay={lastDay}
          corrected={corrected}
          width={width}
          label={`${title}: ${summary}`}
        />
      </View>
    </MiveloCard>
  );
}

/**
 * Reverses a copy, because `reverse` works in place and the same array belongs to the parent.
 * Parts of the caption that are null are dropped before joining, so no separator is left dangling.
 * The entry's id serves as the row's key and as the address of its edit form, which needs one
 * reading per entry.
 */
function MeasurementList({ readings }: { readings: readonly GrowthReading[] }) {
  const { t, strings } = useT();
  const theme = useMiveloTheme();
  const router = useRouter();
  return (
    <View style={styles.stack}>
      <MiveloText variant="title" accessibilityRole="header">
        {t('growth_measurements')}
      </MiveloText>
      {readings.length === 0 ? (
        <MiveloText variant="bodyMedium" tone="muted">
          {t('growth_empty')}
        </MiveloText>
      ) : (
        [...readings].reverse().map((reading) => (
          <MiveloCard key={reading.entry.id}>
            <Pressable
              testID="growth-row"
              accessibilityRole="button"
              onPress={() => router.push(`/edit/${reading.entry.id}`)}
              style={styles.row}
            >
              <View style={styles.grow}>
                <MiveloText variant="bodyMedium" weight="700">
                  {`${GrowthLabels.measure(reading.measure, strings)} · ${GrowthLabels.value(
                    reading.measure,
                    reading.value,
                    strings,
                  )}`}
                </MiveloText>
                <MiveloText variant="caption" tone="muted">
                  {[
                    MiveloFormat.date(reading.entry.occurredAt),
                    GrowthLabels.standing(reading, strings),
                    GrowthLabels.forLength(reading, strings),
                  ]
                    .filter((part) => part !== null)
                    .join(' · ')}
                </MiveloText>
              </View>
              <MiveloIcon name="chevron-right" size={20} color={theme.colors.onSurfaceVariant} />
            </Pressable>
          </MiveloCard>
        ))
      )}
    </View>
  );
}

/**
 * `stretch` gives the chart's box the full inner width of the card, and that is the width its
 * layout event reports.
 */
const styles = StyleSheet.create({
  stack: { gap: 12 },
  card: { padding: cardPadding, gap: 6 },
  chart: { marginTop: 6, alignSelf: 'stretch' },
  note: { lineHeight: 18 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  grow: { flex: 1, gap: 2 },
});
