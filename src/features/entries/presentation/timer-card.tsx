import { StyleSheet, View } from 'react-native';

import { MiveloButton } from '@/design-system/mivelo-button';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { brand } from '@/design-system/mivelo-theme';
import { useT } from '@/providers/use-t';

import { formatTimer } from '../domain/format-timer';

/** The stopwatch of sleep and breastfeeding entries: the counted time and start / pause. */
export function TimerCard({
  seconds,
  running,
  onStart,
  onPause,
}: {
  seconds: number;
  running: boolean;
  onStart: () => void;
  onPause: () => void;
}) {
  const { t } = useT();
  const label = running ? t('sounds_pause') : seconds > 0 ? t('continue') : t('entry_start');
  return (
    <MiveloCard testID="entry-timer" style={styles.card}>
      <View style={styles.heading}>
        <MiveloIcon name="timer-outline" color={brand.primary} legible />
        <MiveloText variant="label" weight="800">
          {t('entry_timer')}
        </MiveloText>
      </View>
      <MiveloText
        testID="entry-timer-time"
        variant="display"
        align="center"
        accessibilityLiveRegion="none"
        style={styles.time}
      >
        {formatTimer(seconds)}
      </MiveloText>
      <MiveloButton
        testID="entry-timer-button"
        variant={running ? 'outlined' : 'filled'}
        icon={running ? 'pause' : 'play'}
        label={label}
        onPress={running ? onPause : onStart}
      />
    </MiveloCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: 18, gap: 12, alignItems: 'stretch' },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  // Tabular figures: the counting time does not shift sideways as its digits change.
  time: { letterSpacing: 1, fontVariant: ['tabular-nums'] },
});
