import { StyleSheet, Text, View } from 'react-native';

import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { brand, withAlpha } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useT } from '@/providers/use-t';

import { VioletSquare } from './violet-square';
import type { DevelopmentLeap } from '../domain/development-leap';
import { DevelopmentLeaps } from '../domain/development-leaps';
import type { LeapStatus } from '../domain/leap-status';

// The highest surface-container tone of the two schemes, for the circles of the other leaps.
const quietCircle = { light: '#E9E3F1', dark: '#38343F' } as const;

/** The next leap's card, the timeline of all ten leaps and the note that they are approximate. */
export function LeapsSection({ status }: { status: LeapStatus }) {
  const { t } = useT();
  const theme = useMiveloTheme();
  const weeks = (leap: DevelopmentLeap) =>
    t('leap_weeks', { start: leap.startWeek, end: leap.endWeek });
  const inside = (leap: DevelopmentLeap) =>
    leap.startWeek <= status.week && status.week <= leap.endWeek;
  const next = status.next;

  return (
    <View style={styles.section}>
      {next ? (
        <MiveloCard testID="next-leap" style={styles.nextCard}>
          <VioletSquare>
            <MiveloIcon name="flag-outline" size={22} color={brand.primary} />
          </VioletSquare>
          <View style={styles.grow}>
            <Text style={[styles.nextTitle, { color: theme.colors.onSurface }]}>
              {t('leap_upcoming')}
            </Text>
            <Text style={[styles.nextLine, { color: theme.colors.onSurfaceVariant }]}>
              {[
                t(next.titleKey),
                weeks(next),
                inside(next)
                  ? t('leap_now')
                  : t('leap_inWeeks', { n: next.weeksUntilStart(status.week) }),
              ].join(' · ')}
            </Text>
          </View>
        </MiveloCard>
      ) : null}

      <Text accessibilityRole="header" style={[styles.heading, { color: theme.colors.onSurface }]}>
        {t('leap_timeline')}
      </Text>
      <View style={styles.rows}>
        {DevelopmentLeaps.all.map((leap) => {
          const isCurrent = status.current?.number === leap.number;
          const isNext = next?.number === leap.number;
          const circle = isCurrent
            ? brand.primary
            : isNext
              ? withAlpha(brand.primary, 0.16)
              : quietCircle[theme.brightness];
          return (
            <MiveloCard
              key={leap.number}
              testID={`leap-row-${leap.number}`}
              style={[styles.row, isCurrent && { backgroundColor: withAlpha(brand.primary, 0.1) }]}
            >
              <View style={[styles.circle, { backgroundColor: circle }]}>
                <Text style={[styles.number, { color: isCurrent ? '#FFFFFF' : brand.primary }]}>
                  {leap.number}
                </Text>
              </View>
              <View style={styles.grow}>
                <Text style={[styles.rowTitle, { color: theme.colors.onSurface }]}>
                  {t(leap.titleKey)}
                </Text>
                <Text style={[styles.rowWeeks, { color: theme.colors.onSurfaceVariant }]}>
                  {weeks(leap)}
                </Text>
              </View>
              {isCurrent ? (
                <Text style={styles.now}>{t('leap_now')}</Text>
              ) : isNext ? (
                <Text style={[styles.soon, { color: theme.colors.onSurfaceVariant }]}>
                  {t('leap_inWeeks', { n: leap.weeksUntilStart(status.week) })}
                </Text>
              ) : null}
            </MiveloCard>
          );
        })}
      </View>
      <Text style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
        {t('dev_periodNote')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 14 },
  nextCard: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  grow: { flex: 1, gap: 2 },
  nextTitle: { fontSize: 16, fontWeight: '900' },
  nextLine: { fontSize: 14, lineHeight: 20 },
  heading: { fontSize: 20, fontWeight: '800', letterSpacing: -0.2, marginTop: 4 },
  rows: { gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 18,
  },
  circle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { fontSize: 15, fontWeight: '900' },
  rowTitle: { fontSize: 15, fontWeight: '700' },
  rowWeeks: { fontSize: 13 },
  now: { color: brand.primary, fontSize: 14, fontWeight: '800' },
  soon: { fontSize: 13, fontWeight: '600' },
  note: { fontSize: 12, lineHeight: 17 },
});
