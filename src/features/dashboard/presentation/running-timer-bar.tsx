import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { CareTimer } from '@/core/domain/care-timer';
import { careTypeLabel } from '@/core/localization/care-type-label';
import { localizedChoice } from '@/core/localization/choice-labels';
import { CareTypeUi } from '@/design-system/care-type-ui';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { withAlpha } from '@/design-system/mivelo-theme';
import { useSnackbar } from '@/design-system/snackbar';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useSecondTicker } from '@/design-system/use-second-ticker';
import { formatTimer } from '@/features/entries';
import { useAppServices } from '@/providers/app-services-context';
import { useGoingTimers, useMivelo, useTimerRefusal } from '@/providers/use-mivelo';
import { useT } from '@/providers/use-t';

/**
 * The family's going timers of the selected baby, one bar each above the day's figures
 * ("Breastfeeding · Left side · 12:34, started by Ana"), on every phone of the family at once;
 * a tap opens the timer's form. Also tells once when another phone had saved a run first.
 */
export function RunningTimerBar() {
  const { clock } = useAppServices();
  const { controller } = useMivelo();
  const { t, strings } = useT();
  const theme = useMiveloTheme();
  const router = useRouter();
  const snackbar = useSnackbar();
  const refusal = useTimerRefusal();
  const going = useGoingTimers();
  const counting = going.some((timer) => timer.status === 'running');

  useSecondTicker(counting);

  useEffect(() => {
    if (refusal === null) return;
    // The other refusals need no word: the bar shows the cloud's timer in their place.
    if (refusal.change === 'save') snackbar.show(t('timer_alreadySaved'));
    controller.clearTimerRefusal();
  }, [refusal, snackbar, t, controller]);

  if (going.length === 0) return null;
  const now = clock.now();
  const line = (timer: CareTimer) => {
    const parts = [careTypeLabel(timer.type, strings)];
    if (timer.category !== '') parts.push(localizedChoice(timer.category, strings));
    parts.push(formatTimer(timer.elapsedSeconds(now)));
    const text = parts.join(' · ');
    return timer.startedBy.trim() === ''
      ? text
      : t('timer_startedBy', { timer: text, name: timer.startedBy });
  };
  return (
    <View style={styles.list}>
      {going.map((timer) => {
        const color = CareTypeUi.color(timer.type);
        return (
          <Pressable
            key={timer.id}
            testID={`running-timer-${timer.type}`}
            accessibilityRole="button"
            accessibilityHint={t('timer_open')}
            onPress={() => router.push(`/add/${timer.type}`)}
            style={[styles.bar, { backgroundColor: withAlpha(color, 0.16) }]}
          >
            <MiveloIcon
              name={timer.status === 'running' ? 'timer-outline' : 'timer-pause-outline'}
              color={color}
              legible
            />
            <MiveloText
              variant="bodyMedium"
              weight="700"
              style={[styles.text, { color: theme.colors.onSurface }]}
            >
              {line(timer)}
            </MiveloText>
            <MiveloIcon name="chevron-right" color={theme.colors.onSurfaceVariant} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 10 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 18,
  },
  text: { flex: 1, fontVariant: ['tabular-nums'] },
});
