import { StyleSheet, View } from 'react-native';

import { MiveloFormat } from '@/core/localization/mivelo-format';
import type { TextKey } from '@/core/localization/en';
import { DateTimeField } from '@/design-system/date-time-field';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloChip } from '@/design-system/mivelo-chip';
import { MiveloSwitch } from '@/design-system/mivelo-switch';
import { MiveloText } from '@/design-system/mivelo-text';
import { useT } from '@/providers/use-t';

const repeats: readonly { value: string; label: TextKey }[] = [
  { value: 'none', label: 'repeat_once' },
  { value: 'daily', label: 'repeat_daily' },
  { value: 'weekly', label: 'repeat_weekly' },
];

/** The reminder switch, and when it is on the reminder's time and (for doses) its repeat. */
export function ReminderCard({
  on,
  at,
  repeat,
  showRepeat,
  onToggle,
  onPickTime,
  onRepeat,
}: {
  on: boolean;
  at: Date | null;
  repeat: string;
  showRepeat: boolean;
  onToggle: (on: boolean) => void;
  onPickTime: () => void;
  onRepeat: (repeat: string) => void;
}) {
  const { t } = useT();
  const subtitle = on && at ? MiveloFormat.dateTime(at) : t('entry_reminderHint');
  return (
    <MiveloCard testID="entry-reminder" style={styles.card}>
      <View style={styles.switchRow}>
        <View style={styles.texts}>
          <MiveloText variant="label" weight="800">
            {t('sched_reminder')}
          </MiveloText>
          <MiveloText variant="callout" tone="muted">
            {subtitle}
          </MiveloText>
        </View>
        <MiveloSwitch
          testID="entry-reminder-switch"
          accessibilityLabel={t('sched_reminder')}
          value={on}
          onValueChange={onToggle}
        />
      </View>
      {on ? (
        <View style={styles.details}>
          <DateTimeField
            testID="entry-reminder-time"
            label={t('entry_reminderDateTime')}
            value={at ? MiveloFormat.dateTime(at) : ''}
            icon="bell-ring-outline"
            onPress={onPickTime}
          />
          {showRepeat ? (
            <View accessibilityRole="radiogroup" style={styles.chips}>
              {repeats.map((choice) => (
                <MiveloChip
                  key={choice.value}
                  testID={`entry-repeat-${choice.value}`}
                  label={t(choice.label)}
                  selected={repeat === choice.value}
                  onPress={() => onRepeat(choice.value)}
                />
              ))}
            </View>
          ) : null}
        </View>
      ) : null}
    </MiveloCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: 18, gap: 14 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  details: { gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
