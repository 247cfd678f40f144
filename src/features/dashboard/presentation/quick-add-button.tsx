import { useRouter } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import type { CareType } from '@/core/domain/care-type';
import { careTypeLabel } from '@/core/localization/care-type-label';
import { CareTypeUi } from '@/design-system/care-type-ui';
import { largeTextStyles, useLargeText } from '@/design-system/large-text';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { withAlpha } from '@/design-system/mivelo-theme';
import { useAppServices } from '@/providers/app-services-context';
import { useT } from '@/providers/use-t';

/** One button of the quick-add row: opens the entry form for its type. */
export function QuickAddButton({ type }: { type: CareType }) {
  const { haptics } = useAppServices();
  const router = useRouter();
  const { t, strings } = useT();
  const color = CareTypeUi.color(type);
  const large = useLargeText();
  return (
    <Pressable
      testID={`quick-button-${type}`}
      accessibilityRole="button"
      accessibilityLabel={t('qa_addType', { type: careTypeLabel(type, strings) })}
      onPress={() => {
        haptics.selection();
        router.push(`/add/${type}`);
      }}
      style={({ pressed }) => [
        styles.tile,
        large && largeTextStyles.fullRow,
        { backgroundColor: withAlpha(color, pressed ? 0.22 : 0.13) },
      ]}
    >
      <MiveloIcon name={CareTypeUi.icon(type)} size={26} color={color} legible />
      <MiveloText variant="micro" weight="800" align="center" numberOfLines={2}>
        {CareTypeUi.quickLabel(type, strings)}
      </MiveloText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    height: 92,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 6,
  },
});
