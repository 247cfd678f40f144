import { StyleSheet, Text, View } from 'react-native';

import { MiveloButton } from '@/design-system/mivelo-button';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { brand } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';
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
  const theme = useMiveloTheme();
  const label = running ? t('sounds_pause') : seconds > 0 ? t('continue') : t('entry_start');
  return (
    <MiveloCard testID="entry-timer" style={styles.card}>
      <View style={styles.heading}>
        <MiveloIcon name="timer-outline" color={brand.primary} />
        <Text style={[styles.title, { color: theme.colors.onSurface }]}>{t('entry_timer')}</Text>
      </View>
      <Text
        testID="entry-timer-time"
        accessibilityLiveRegion="none"
        style={[styles.time, { color: theme.colors.onSurface }]}
      >
        {formatTimer(seconds)}
      </Text>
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
  title: { fontSize: 16, fontWeight: '800' },
  time: {
    fontSize: 44,
    fontWeight: '900',
    textAlign: 'center',
    letterSpacing: 1,
    fontVariant: ['tabular-nums'],
  },
});
