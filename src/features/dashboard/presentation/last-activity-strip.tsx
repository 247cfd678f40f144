import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import type { CareType } from '@/core/domain/care-type';
import { CareTypeUi } from '@/design-system/care-type-ui';
import { largeTextStyles, useLargeText } from '@/design-system/large-text';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { withAlpha } from '@/design-system/mivelo-theme';
import { useAppServices } from '@/providers/app-services-context';
import { useT } from '@/providers/use-t';

import { BabyInsights } from '../domain/baby-insights';
import type { RecentCareProps } from './care-nudge-card';

const stripTypes: readonly CareType[] = ['milk', 'diaper', 'sleep'];

/**
 * "Latest": how long ago the last milk, diaper change and sleep were. Sleep counts from the
 * start of the last sleep here, unlike the nudge, which counts from its end. `entries` are the
 * last days', `whole` all (see `BabyInsights`).
 */
export function LastActivityStrip({ entries, whole, now }: RecentCareProps) {
  const { t, strings } = useT();
  const large = useLargeText();
  return (
    <View style={styles.column}>
      <MiveloText variant="titleLarge" accessibilityRole="header">
        {t('lastTimes')}
      </MiveloText>
      <View style={[styles.row, large && largeTextStyles.wrap]}>
        {stripTypes.map((type) => {
          const since = BabyInsights.sinceLast(entries, type, now, whole);
          const text = since === null ? t('noneYet') : BabyInsights.formatSince(strings, since);
          return <LastTile key={type} type={type} text={text} />;
        })}
      </View>
    </View>
  );
}

function LastTile({ type, text }: { type: CareType; text: string }) {
  const { haptics } = useAppServices();
  const router = useRouter();
  const { strings } = useT();
  const color = CareTypeUi.color(type);
  const large = useLargeText();
  return (
    <Pressable
      testID={`last-${type}`}
      accessibilityRole="button"
      onPress={() => {
        haptics.selection();
        router.push(`/add/${type}`);
      }}
      style={({ pressed }) => [
        styles.tile,
        large && largeTextStyles.fullRow,
        { backgroundColor: withAlpha(color, pressed ? 0.2 : 0.12) },
      ]}
    >
      <MiveloIcon name={CareTypeUi.icon(type)} size={24} color={color} legible />
      <MiveloText variant="micro" tone="muted" weight="600" numberOfLines={1}>
        {CareTypeUi.quickLabel(type, strings)}
      </MiveloText>
      <MiveloText variant="bodySmall" weight="900" align="center" numberOfLines={2}>
        {text}
      </MiveloText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  row: { flexDirection: 'row', gap: 10 },
  tile: {
    flex: 1,
    borderRadius: 20,
    paddingVertical: 14,
    paddingHorizontal: 8,
    alignItems: 'center',
    gap: 4,
  },
});
