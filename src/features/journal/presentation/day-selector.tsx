/*
 * Draws the bar that shows the selected day and turns presses into callbacks. It keeps no state:
 * an arrow press changes nothing here until the parent passes a new `day`. The name comes from
 * comparing `day` with `now` by local calendar date, and the two arrows share one small button
 * component.
 */
import { Pressable, StyleSheet } from 'react-native';

import { MiveloFormat } from '@/core/localization/mivelo-format';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloIcon, type IconName } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { withAlpha } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useT } from '@/providers/use-t';

import { isSameDay, weekdayKey } from '../domain/journal-day';

/**
 * The journal's day bar: previous day, the day itself (Today or its weekday, and its date; a
 * tap opens the calendar) and next day. "Today" is decided against `now` at build time.
 */
export function DaySelector({
  day,
  now,
  onPrevious,
  onNext,
  onPick,
}: {
  day: Date;
  now: Date;
  onPrevious: () => void;
  onNext: () => void;
  onPick: () => void;
}) {
  const { t } = useT();
  // With `now` on Friday 14 March 2025, the 14th reads as today and the 13th as `weekday_4`. The
  // 7th and the 21st both read `weekday_5`, so the date below is what tells such days apart.
  // Yesterday and tomorrow get their weekday names too.
  const name = isSameDay(day, now) ? t('today') : t(weekdayKey(day));
  const date = MiveloFormat.date(day);
  return (
    <MiveloCard testID="journal-day-bar" style={styles.card}>
      <DayButton icon="chevron-left" label={t('journal_prevDay')} onPress={onPrevious} />
      <Pressable
        testID="journal-pick-day"
        accessibilityRole="button"
        accessibilityHint={t('journal_pickDay')}
        onPress={onPick}
        style={({ pressed }) => [styles.centre, pressed && styles.pressed]}
      >
        <MiveloText testID="journal-day-name" variant="titleSmall" weight="800" numberOfLines={1}>
          {name}
        </MiveloText>
        <MiveloText testID="journal-day-date" variant="caption" tone="muted" style={styles.date}>
          {date}
        </MiveloText>
      </Pressable>
      <DayButton icon="chevron-right" label={t('journal_nextDay')} onPress={onNext} />
    </MiveloCard>
  );
}

/**
 * The button shows an icon without text, so `label` is the name it has for screen readers, and the
 * one the screen's tests find it by.
 */
function DayButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  const theme = useMiveloTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        pressed && { backgroundColor: withAlpha(theme.colors.onSurface, 0.08) },
      ]}
    >
      <MiveloIcon name={icon} size={26} color={theme.colors.onSurface} />
    </Pressable>
  );
}

/**
 * The middle part takes the width the two fixed 48-point buttons leave, which keeps the arrows in
 * place however long the day's name is.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6, paddingVertical: 8 },
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centre: { flex: 1, alignItems: 'center', paddingVertical: 4, borderRadius: 16 },
  pressed: { opacity: 0.7 },
  date: { marginTop: 2 },
});
