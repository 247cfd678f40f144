import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CareEntry } from '@/core/domain/care-entry';
import { MiveloFormat } from '@/core/localization/mivelo-format';
import { CareTypeUi } from '@/design-system/care-type-ui';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloChip } from '@/design-system/mivelo-chip';
import { MiveloText } from '@/design-system/mivelo-text';
import { withAlpha } from '@/design-system/mivelo-theme';
import { useT } from '@/providers/use-t';

import { formatMetric, weekMetrics, weekOverview, type WeekMetric } from '../domain/week-overview';

const chipKeys = { milk: 'metricMilk', sleep: 'metricSleep', diapers: 'metricDiapers' } as const;

// The bars stand 96 high over the weekday labels, whose height follows the text size.
const labelHeight = 16;
const labelGap = 6;
const barSpace = 96;

/** "Last 7 days" as bars of milk, sleep or diapers; the chosen metric lives with the card. */
export function WeekOverviewCard({ entries, now }: { entries: readonly CareEntry[]; now: Date }) {
  const [metric, setMetric] = useState<WeekMetric>('milk');
  const { t, strings } = useT();
  const week = weekOverview(entries, metric, now);
  const color = CareTypeUi.color(week.type);
  const lastIndex = week.days.length - 1;

  return (
    <MiveloCard testID="week-overview" style={styles.card}>
      <View style={styles.header}>
        <MiveloText variant="titleSmall" weight="900">
          {t('weekOverview')}
        </MiveloText>
        {week.average > 0 ? (
          <MiveloText testID="week-average" variant="caption" tone="muted" weight="700">
            {`${t('average')}: ${formatMetric(strings, metric, week.average)}`}
          </MiveloText>
        ) : null}
      </View>
      <View style={styles.chips}>
        {weekMetrics.map((m) => (
          <MiveloChip
            key={m}
            testID={`week-metric-${m}`}
            label={t(chipKeys[m])}
            selected={m === metric}
            onPress={() => setMetric(m)}
          />
        ))}
      </View>
      <View style={styles.band}>
        {week.days.map(({ day, value }, index) => (
          <Bar
            key={day.getTime()}
            color={color}
            fraction={week.max > 0 ? value / week.max : 0}
            isToday={index === lastIndex}
            label={MiveloFormat.weekdayShort(strings.code, day)}
            valueText={value === 0 ? '' : formatMetric(strings, metric, value)}
          />
        ))}
      </View>
    </MiveloCard>
  );
}

function Bar({
  color,
  fraction,
  isToday,
  label,
  valueText,
}: {
  color: string;
  fraction: number;
  isToday: boolean;
  label: string;
  valueText: string;
}) {
  const share = fraction === 0 ? 0.04 : Math.min(1, Math.max(0.06, fraction));
  const opacity = isToday ? 1 : fraction > 0 ? 0.55 : 0.15;
  return (
    <View
      testID="week-bar"
      accessible
      accessibilityLabel={`${label} ${valueText === '' ? '0' : valueText}`}
      style={styles.barColumn}
    >
      <View style={styles.barSpace}>
        <View
          testID="week-bar-fill"
          style={[
            styles.bar,
            { height: Math.round(share * barSpace), backgroundColor: withAlpha(color, opacity) },
          ]}
        />
      </View>
      <MiveloText
        variant="micro"
        tone={isToday ? 'primary' : 'default'}
        weight={isToday ? '900' : '600'}
        numberOfLines={1}
        // Seven weekdays share a card's width: they grow with the text size only so far.
        maxFontSizeMultiplier={1.4}
        style={styles.label}
      >
        {label}
      </MiveloText>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 18, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  chips: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  band: { flexDirection: 'row', alignItems: 'flex-end' },
  barColumn: { flex: 1, alignItems: 'center', gap: labelGap },
  barSpace: { height: barSpace, justifyContent: 'flex-end' },
  bar: { width: 22, borderRadius: 8 },
  label: { lineHeight: labelHeight },
});
