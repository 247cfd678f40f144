import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import type { CareEntry } from '@/core/domain/care-entry';
import type { CareType } from '@/core/domain/care-type';
import { careTypeLabel } from '@/core/localization/care-type-label';
import { CareTypeUi } from '@/design-system/care-type-ui';
import { largeTextStyles, useLargeText } from '@/design-system/large-text';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { withAlpha } from '@/design-system/mivelo-theme';
import { useAppServices } from '@/providers/app-services-context';
import { useGoingTimers } from '@/providers/use-mivelo';
import { useT } from '@/providers/use-t';

import { BabyInsights } from '../domain/baby-insights';

/** The cards of recent care: the last days' entries, all of them (see `BabyInsights`), now. */
export interface RecentCareProps {
  entries: readonly CareEntry[];
  whole: readonly CareEntry[];
  now: Date;
}

/**
 * "Maybe now": the kind of care that is most overdue, or nothing when none is due. `entries`
 * are the last days', `whole` all (see `BabyInsights`).
 */
export function CareNudgeCard({ entries, whole, now }: RecentCareProps) {
  const { haptics } = useAppServices();
  const router = useRouter();
  const { t, strings } = useT();
  const large = useLargeText();
  // A care the family is timing right now (the baby asleep on the sleep timer) is not due.
  const going = new Set(useGoingTimers().map((timer): CareType => timer.type));
  const nudge = BabyInsights.nextNudge(entries, now, whole, going);
  if (nudge === null) return null;

  const color = CareTypeUi.color(nudge.type);
  const activity = careTypeLabel(nudge.type, strings);
  const message =
    nudge.elapsed === null
      ? t('nudge_never', { activity })
      : t('nudge_overdue', {
          activity,
          // Kept on one line: "3 h" torn over two lines reads badly beside the Log button.
          time: BabyInsights.formatSince(strings, nudge.elapsed).replace(/ /g, '\u00a0'),
        });
  const open = () => {
    haptics.lightImpact();
    router.push(`/add/${nudge.type}`);
  };

  return (
    <Pressable testID="care-nudge" onPress={open} accessibilityHint={message}>
      <MiveloCard style={[styles.card, large && largeTextStyles.wrap]}>
        <View style={[styles.badge, { backgroundColor: withAlpha(color, 0.16) }]}>
          <MiveloIcon name={CareTypeUi.icon(nudge.type)} size={26} color={color} legible />
        </View>
        {/* At a large text size the Log button goes under the texts. */}
        <View style={[styles.texts, large && styles.textsLarge]}>
          <MiveloText variant="label" weight="900">
            {t('nudge_title')}
          </MiveloText>
          <MiveloText variant="caption" tone="muted" style={styles.message}>
            {message}
          </MiveloText>
        </View>
        <Pressable
          testID="care-nudge-log"
          accessibilityRole="button"
          accessibilityLabel={t('nudge_logNow')}
          onPress={open}
          style={({ pressed }) => [
            styles.tonal,
            { backgroundColor: withAlpha(color, pressed ? 0.32 : 0.2) },
          ]}
        >
          <MiveloText variant="callout" weight="800">
            {t('nudge_logNow')}
          </MiveloText>
        </Pressable>
      </MiveloCard>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  badge: {
    width: 48,
    height: 48,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  textsLarge: { flexBasis: '70%' },
  message: { lineHeight: 18 },
  tonal: { borderRadius: 18, paddingHorizontal: 16, minHeight: 44, justifyContent: 'center' },
});
