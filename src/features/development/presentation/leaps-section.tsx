/*
 * Turns a leap status into a highlighted card for the coming leap, a row per leap of the fixed
 * list, and a closing note. The status supplies the week, the current leap and the next one. The
 * list supplies the rows, which are matched to the status by leap number. Nothing is stored here,
 * so a new status simply redraws the section.
 */
import { StyleSheet, View } from 'react-native';

import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { brand, surfaceContainerHighest, withAlpha } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useT } from '@/providers/use-t';

import { VioletSquare } from './violet-square';
import type { DevelopmentLeap } from '../domain/development-leap';
import { DevelopmentLeaps } from '../domain/development-leaps';
import type { LeapStatus } from '../domain/leap-status';

/** The next leap's card, the timeline of all ten leaps and the note that they are approximate. */
export function LeapsSection({ status }: { status: LeapStatus }) {
  const { t } = useT();
  const theme = useMiveloTheme();
  // Shared by the card and the rows, so a leap's week range reads the same in both places.
  const weeks = (leap: DevelopmentLeap) =>
    t('leap_weeks', { start: leap.startWeek, end: leap.endWeek });
  // Both end weeks count as inside: for a leap of weeks 7 to 9, weeks 7, 8 and 9 pass and week 10
  // does not. It only chooses the card's wording; the rows go by status.current instead.
  const inside = (leap: DevelopmentLeap) =>
    leap.startWeek <= status.week && status.week <= leap.endWeek;
  // Without a next leap the card is left out and no row gets the countdown or the pale circle.
  const next = status.next;

  return (
    <View style={styles.section}>
      {next ? (
        <MiveloCard testID="next-leap" style={styles.nextCard}>
          <VioletSquare>
            <MiveloIcon name="flag-outline" size={22} color={brand.primary} legible />
          </VioletSquare>
          <View style={styles.grow}>
            <MiveloText variant="label" weight="900">
              {t('leap_upcoming')}
            </MiveloText>
            <MiveloText variant="callout" tone="muted" style={styles.nextLine}>
              {[
                t(next.titleKey),
                weeks(next),
                inside(next)
                  ? t('leap_now')
                  : t('leap_inWeeks', { n: next.weeksUntilStart(status.week) }),
              ].join(' · ')}
            </MiveloText>
          </View>
        </MiveloCard>
      ) : null}

      <MiveloText variant="title" accessibilityRole="header" style={styles.heading}>
        {t('leap_timeline')}
      </MiveloText>
      <View style={styles.rows}>
        {DevelopmentLeaps.all.map((leap) => {
          // Compared by number, not by object identity. With no current leap the optional chain
          // gives undefined, which equals no leap number, so no row is highlighted.
          const isCurrent = status.current?.number === leap.number;
          const isNext = next?.number === leap.number;
          // Current is tested before next, here and in the label at the row's end, so a leap that
          // were both would look current. The theme's brightness matters only for the remaining
          // rows' neutral circle.
          const circle = isCurrent
            ? brand.primary
            : isNext
              ? withAlpha(brand.primary, 0.16)
              : surfaceContainerHighest[theme.brightness];
          return (
            <MiveloCard
              key={leap.number}
              testID={`leap-row-${leap.number}`}
              style={[styles.row, isCurrent && { backgroundColor: withAlpha(brand.primary, 0.1) }]}
            >
              <View style={[styles.circle, { backgroundColor: circle }]}>
                <MiveloText
                  variant="bodyMedium"
                  tone={isCurrent ? 'onPrimary' : 'primary'}
                  weight="900"
                >
                  {leap.number}
                </MiveloText>
              </View>
              <View style={styles.grow}>
                <MiveloText variant="bodyMedium" weight="700">
                  {t(leap.titleKey)}
                </MiveloText>
                <MiveloText variant="caption" tone="muted">
                  {weeks(leap)}
                </MiveloText>
              </View>
              {isCurrent ? (
                <MiveloText variant="callout" tone="primary" weight="800">
                  {t('leap_now')}
                </MiveloText>
              ) : isNext ? (
                <MiveloText variant="caption" tone="muted" weight="600">
                  {t('leap_inWeeks', { n: leap.weeksUntilStart(status.week) })}
                </MiveloText>
              ) : null}
            </MiveloCard>
          );
        })}
      </View>
      <MiveloText variant="bodySmall" tone="muted" style={styles.note}>
        {t('dev_periodNote')}
      </MiveloText>
    </View>
  );
}

/**
 * The circle's radius of 18 is half its 36-point side, which makes it round. The grow style takes
 * the free width and so pushes a row's status label to the far edge.
 */
const styles = StyleSheet.create({
  section: { gap: 14 },
  nextCard: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  grow: { flex: 1, gap: 2 },
  nextLine: { lineHeight: 20 },
  heading: { letterSpacing: -0.2, marginTop: 4 },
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
  note: { lineHeight: 17 },
});
